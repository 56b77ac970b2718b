/*
 * Reads the import lines of the source files as text and checks which folders may import from
 * which. One part resolves imports to actual files, to keep `app` above features and shared code
 * and to find import circles in the state core. The other compares only the first folder under
 * `core`, called a room here, against a table of forbidden directions.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const core = dirname(fileURLToPath(import.meta.url));
const src = dirname(core);
const state = join(core, "state");

// The rooms carved out of media count as media: content and store stay below all of them.
const mediaRooms = ["media", "pictures", "video-prep"];
/**
 * Maps a room to the rooms it must not import from; a room without an entry is not restricted.
 */
const forbidden: Readonly<Record<string, readonly string[]>> = {
  content: ["store", "messaging", ...mediaRooms],
  store: ["messaging", ...mediaRooms],
};

/**
 * The first group holds the path of a `from` import or re-export, the second that of a bare
 * `import "x"`. The lazy part may cross line breaks, so imports spread over several lines match,
 * and type-only imports count as well.
 */
const importLine = /^\s*(?:import|export)\b[^;]*?\bfrom\s*["']([^"']+)["']|^\s*import\s*["']([^"']+)["']/gm;

interface CoreImport {
  readonly file: string;
  readonly specifier: string;
  readonly fromRoom: string;
  /**
   * Undefined for a package or a path that leaves `core`.
   */
  readonly toRoom: string | undefined;
}

/**
 * A file lying directly in `core` gets its own file name as room.
 */
function roomOf(path: string): string | undefined {
  const inside = relative(core, path);
  if (inside.startsWith("..")) return undefined;
  const [room] = inside.split(sep);
  return room;
}

/**
 * Test files are read too, so they are bound by the same rule.
 */
function coreImports(): CoreImport[] {
  const files = readdirSync(core, { recursive: true, encoding: "utf8" }).filter((name) =>
    /\.tsx?$/.test(name),
  );
  return files.flatMap((name) => {
    const path = join(core, name);
    const fromRoom = roomOf(path) ?? "";
    return [...readFileSync(path, "utf8").matchAll(importLine)].map((match) => {
      const specifier = match[1] ?? match[2] ?? "";
      const toRoom = specifier.startsWith(".") ? roomOf(resolve(dirname(path), specifier)) : undefined;
      return { file: relative(core, path), specifier, fromRoom, toRoom };
    });
  });
}

interface SourceImport {
  readonly file: string;
  readonly specifier: string;
  /** The imported file, for an import inside src/. */
  readonly target: string | undefined;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((name) => /\.tsx?$/.test(name))
    .map((name) => join(dir, name));
}

/**
 * Packages give undefined. A relative path is tried as written, then with each extension, and
 * counts only if the file was listed under `src`.
 */
function resolvedSource(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`].find((path) => sourceFileSet.has(path));
}

/**
 * Has to be filled before the first call of `resolvedSource`; the tests that call it run after the
 * module has loaded.
 */
const sourceFileSet = new Set(sourceFiles(src));

function importsOf(files: readonly string[]): SourceImport[] {
  return files.flatMap((file) =>
    [...readFileSync(file, "utf8").matchAll(importLine)].map((match) => {
      const specifier = match[1] ?? match[2] ?? "";
      return { file, specifier, target: resolvedSource(file, specifier) };
    }),
  );
}

const inside = (dir: string, path: string | undefined): boolean =>
  path !== undefined && !relative(dir, path).startsWith("..");

/** Each import whose target leads back to the importing file, as "file imports specifier". */
function circleClosers(edges: readonly SourceImport[]): string[] {
  const next = new Map<string, string[]>();
  for (const { file, target } of edges) next.set(file, [...(next.get(file) ?? []), target as string]);
  const reaches = (from: string, to: string): boolean => {
    // Without this set, a circle that does not contain `to` would keep the search going forever.
    const seen = new Set<string>();
    const stack = [from];
    while (stack.length > 0) {
      const at = stack.pop() as string;
      if (at === to) return true;
      if (seen.has(at)) continue;
      seen.add(at);
      stack.push(...(next.get(at) ?? []));
    }
    return false;
  };
  return edges
    .filter(({ file, target }) => reaches(target as string, file))
    .map(({ file, specifier }) => `${relative(src, file)} imports "${specifier}", which leads back to it`);
}

describe("source layering", () => {
  it("keeps src/app above src/features and src/shared", () => {
    const app = join(src, "app");
    const offending = importsOf([...sourceFiles(join(src, "features")), ...sourceFiles(join(src, "shared"))])
      .filter((entry) => inside(app, entry.target))
      .map((entry) => `${relative(src, entry.file)} imports "${entry.specifier}"`);
    expect(offending).toEqual([]);
  });

  it("lets no file of the state core import one that imports it", () => {
    // This filter also drops imports without a target, as `circleClosers` requires.
    const edges = importsOf(sourceFiles(state)).filter((entry) => inside(state, entry.target));
    // An empty list would pass the circle check, so this proves that imports were really found.
    expect(edges.length).toBeGreaterThan(100);
    expect(circleClosers(edges)).toEqual([]);
  });

  it("names each import of a circle, and none of a one-way chain", () => {
    const at = (name: string) => join(state, name);
    const edge = (file: string, target: string) => ({
      file: at(file),
      specifier: `./${target}`,
      target: at(target),
    });
    expect(
      circleClosers([edge("a.ts", "b.ts"), edge("b.ts", "c.ts"), edge("c.ts", "a.ts"), edge("c.ts", "d.ts")]),
    ).toEqual([
      'core/state/a.ts imports "./b.ts", which leads back to it',
      'core/state/b.ts imports "./c.ts", which leads back to it',
      'core/state/c.ts imports "./a.ts", which leads back to it',
    ]);
  });
});

describe("core layering", () => {
  const imports = coreImports();

  it("reads the import lines of the rooms", () => {
    // Guards the next test, which would pass on nothing if the pattern stopped matching.
    expect(imports.some((entry) => entry.fromRoom === "store" && entry.toRoom === "content")).toBe(true);
  });

  it("keeps content below store, messaging and media, and store below messaging and media", () => {
    const offending = imports
      .filter((entry) => entry.toRoom !== undefined && forbidden[entry.fromRoom]?.includes(entry.toRoom))
      .map((entry) => `${entry.file} imports "${entry.specifier}"`);
    expect(offending).toEqual([]);
  });
});
