import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const core = dirname(fileURLToPath(import.meta.url));

// The rooms carved out of media count as media: content and store stay below all of them.
const mediaRooms = ["media", "pictures", "video-prep"];
const forbidden: Readonly<Record<string, readonly string[]>> = {
  content: ["store", "messaging", ...mediaRooms],
  store: ["messaging", ...mediaRooms],
};

const importLine = /^\s*(?:import|export)\b[^;]*?\bfrom\s*["']([^"']+)["']|^\s*import\s*["']([^"']+)["']/gm;

interface CoreImport {
  readonly file: string;
  readonly specifier: string;
  readonly fromRoom: string;
  readonly toRoom: string | undefined;
}

function roomOf(path: string): string | undefined {
  const inside = relative(core, path);
  if (inside.startsWith("..")) return undefined;
  const [room] = inside.split(sep);
  return room;
}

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

describe("core layering", () => {
  const imports = coreImports();

  it("reads the import lines of the rooms", () => {
    expect(imports.some((entry) => entry.fromRoom === "store" && entry.toRoom === "content")).toBe(true);
  });

  it("keeps content below store, messaging and media, and store below messaging and media", () => {
    const offending = imports
      .filter((entry) => entry.toRoom !== undefined && forbidden[entry.fromRoom]?.includes(entry.toRoom))
      .map((entry) => `${entry.file} imports "${entry.specifier}"`);
    expect(offending).toEqual([]);
  });
});
