import type { AssetTexts, LicenceEntry } from "../../core/about/licence-entry";

/** The index the app's build writes of its packages' licence files. */
export const licenceIndexAsset = "licences/index.json";

export class LicenceFileError extends Error {
  override readonly name = "LicenceFileError";
}

/** An entry of a package the app's page bundles, with its version and licence field as the package states them. */
export interface PackageLicenceEntry extends LicenceEntry {
  readonly version: string;
  /** The licence field as it stands: a text as it is, anything else as its JSON. */
  readonly licence: string;
}

/** The licences of the packages in the app's bundle, as its build wrote them. */
export async function* bundledPackageEntries(assets: AssetTexts): AsyncGenerator<PackageLicenceEntry> {
  const index: unknown = JSON.parse(await assets.text(licenceIndexAsset));
  if (!Array.isArray(index)) throw new LicenceFileError("index");
  for (const file of index) {
    if (typeof file !== "string" || !/^licences\/[0-9]+\.json$/.test(file))
      throw new LicenceFileError("index");
    yield entryOf(JSON.parse(await assets.text(file)));
  }
}

function entryOf(value: unknown): PackageLicenceEntry {
  if (typeof value !== "object" || value === null) throw new LicenceFileError("package");
  const { name, version, licence, texts } = value as Record<string, unknown>;
  if (typeof name !== "string" || name === "" || typeof version !== "string" || !Array.isArray(texts))
    throw new LicenceFileError("package");
  const bodies = texts.map((one: unknown) => {
    const text = (one as { text?: unknown } | null)?.text;
    if (typeof text !== "string") throw new LicenceFileError("text");
    return text.replaceAll(/\r\n?/g, "\n").trim();
  });
  return {
    packages: [name],
    text: bodies.join("\n\n"),
    version,
    licence:
      licence === null || licence === undefined
        ? ""
        : typeof licence === "string"
          ? licence
          : JSON.stringify(licence),
  };
}
