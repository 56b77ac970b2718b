import type { LicenceEntry } from "../../core/about/licence-entry";
import type { LicenceRegistry } from "../../core/about/licence-registry";

/** One package of the licence page: its name, a short line about it, and every licence that covers it. */
export interface LicencePackage {
  readonly name: string;
  /** "19.3.1 · MIT" for a bundled package; empty where nothing more is known. */
  readonly detail: string;
  readonly texts: readonly string[];
}

const byName = new Intl.Collator("en", { sensitivity: "base", numeric: true });

/** Reads every source of the registry and groups its licences by package, A to Z. */
export async function licencePackages(registry: LicenceRegistry): Promise<LicencePackage[]> {
  const found = new Map<string, { detail: string; texts: string[] }>();
  for await (const entry of registry.entries()) {
    for (const name of entry.packages) {
      const known = found.get(name) ?? { detail: detailOf(entry), texts: [] };
      if (!known.texts.includes(entry.text)) known.texts.push(entry.text);
      found.set(name, known);
    }
  }
  return [...found]
    .map(([name, { detail, texts }]) => ({ name, detail, texts }))
    .sort((a, b) => byName.compare(a.name, b.name));
}

function detailOf(entry: LicenceEntry): string {
  const { version, licence } = entry as Partial<{ version: string; licence: string }>;
  return [version, licence].filter((part) => part !== undefined && part !== "").join(" · ");
}
