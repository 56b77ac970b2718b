import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, sep } from "node:path";

/** What the licence page shows of one package: its name and version, the licence field as written, its licence files. */
export interface PackageLicence {
  readonly name: string;
  readonly version: string;
  /** package.json's "license" (or older "licenses") as it stands; null when it has none. */
  readonly licence: unknown;
  readonly texts: readonly { readonly file: string; readonly text: string }[];
}

export class MissingLicenceError extends Error {
  override readonly name = "MissingLicenceError";
}

const licenceFile = /^(licen[cs]e|copying|notice)([.-].*)?$/i;
const nodeModules = `${sep}node_modules${sep}`;

/** The package folder a module id lies in (the innermost node_modules), or none for our own sources. */
export function packageFolderOf(moduleId: string): string | undefined {
  const path = moduleId.replace(/^\0+/, "").split("?")[0] ?? "";
  const at = path.lastIndexOf(nodeModules);
  if (at < 0) return undefined;
  const rest = path.slice(at + nodeModules.length).split(sep);
  const depth = rest[0]?.startsWith("@") === true ? 2 : 1;
  if (rest.length <= depth) return undefined;
  return path.slice(0, at + nodeModules.length) + rest.slice(0, depth).join(sep);
}

/** The package's licence as it ships; a package without a licence file has no licence to show, and is refused. */
export function readPackageLicence(folder: string): PackageLicence {
  const manifest = JSON.parse(readFileSync(join(folder, "package.json"), "utf8")) as Record<string, unknown>;
  const name = typeof manifest.name === "string" ? manifest.name : folder.split(sep).slice(-2).join("/");
  const version = typeof manifest.version === "string" ? manifest.version : "";
  const texts = readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile() && licenceFile.test(entry.name))
    .map((entry) => entry.name)
    .sort()
    .map((file) => ({ file, text: readFileSync(join(folder, file), "utf8") }));
  if (texts.length === 0) throw new MissingLicenceError(`${name} ${version} ships no licence file`);
  return { name, version, licence: manifest.license ?? manifest.licenses ?? null, texts };
}

/** Every package the modules come from, once each, by name and then version. */
export function bundledPackages(moduleIds: Iterable<string>): PackageLicence[] {
  const folders = new Set<string>();
  for (const id of moduleIds) {
    const folder = packageFolderOf(id);
    if (folder !== undefined && existsSync(join(folder, "package.json"))) folders.add(folder);
  }
  const byKey = new Map<string, PackageLicence>();
  for (const folder of folders) {
    const found = readPackageLicence(folder);
    byKey.set(`${found.name}@${found.version}`, found);
  }
  return [...byKey.values()].sort(byNameThenVersion);
}

/**
 * The production packages of the lock file that no bundle holds: what the
 * host runs on. Optional ones count only when installed; a missing licence
 * file is answered by the licence field.
 */
export function hostPackages(root: string, bundled: readonly PackageLicence[]): PackageLicence[] {
  const lock = JSON.parse(readFileSync(join(root, "package-lock.json"), "utf8")) as {
    packages?: Record<string, { dev?: boolean; devOptional?: boolean }>;
  };
  const inBundles = new Set(bundled.map((found) => `${found.name}@${found.version}`));
  const byKey = new Map<string, PackageLicence>();
  for (const [path, entry] of Object.entries(lock.packages ?? {})) {
    if (!path.startsWith("node_modules/") || entry.dev === true || entry.devOptional === true) continue;
    const folder = join(root, path);
    if (!existsSync(join(folder, "package.json"))) continue;
    let found: PackageLicence;
    try {
      found = readPackageLicence(folder);
    } catch (error) {
      if (!(error instanceof MissingLicenceError)) throw error;
      const manifest = JSON.parse(readFileSync(join(folder, "package.json"), "utf8")) as Record<
        string,
        unknown
      >;
      found = {
        name: String(manifest.name ?? path),
        version: String(manifest.version ?? ""),
        licence: manifest.license ?? null,
        texts: [{ file: "package.json", text: `Licence: ${licenceText(manifest.license ?? null)}` }],
      };
    }
    const key = `${found.name}@${found.version}`;
    if (!inBundles.has(key)) byKey.set(key, found);
  }
  return [...byKey.values()].sort(byNameThenVersion);
}

/** The acknowledgement file: one "## " section per licence text, naming every package under it. */
export function acknowledgments(packages: readonly PackageLicence[]): string {
  const byText = new Map<string, string[]>();
  for (const found of packages) {
    const text = found.texts.map((one) => one.text.replaceAll(/\r\n?/g, "\n").trim()).join("\n\n");
    byText.set(text, [...(byText.get(text) ?? []), `${found.name} (${found.version})`]);
  }
  // A text's own "## " lines and fence lines would end its section early: they get a space in front.
  const sections = [...byText].map(
    ([text, names]) =>
      `## ${names.join(", ")}\n\n\`\`\`\n${text.replaceAll(/^(## |```\s*$)/gm, " $1")}\n\`\`\`\n`,
  );
  return `# Packages the host runs on\n\n${sections.join("\n")}`;
}

/** A licence field as written: a text stands as it is, anything else as its JSON. */
export function licenceText(field: unknown): string {
  return typeof field === "string" ? field : JSON.stringify(field);
}

function byNameThenVersion(a: PackageLicence, b: PackageLicence): number {
  return a.name < b.name ? -1 : a.name > b.name ? 1 : a.version < b.version ? -1 : 1;
}
