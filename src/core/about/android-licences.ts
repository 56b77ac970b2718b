import type { AssetTexts, LicenceEntry } from "./licence-entry";
import type { LicenceRegistry } from "./licence-registry";

export const protocolAcknowledgmentsAsset = "assets/licences/protocol-acknowledgments.md";

/** The emoji table's emoji, names and keywords are Unicode's data, under its licence. */
const unicodeEmojiName = "Unicode emoji data (Emoji 15.1) and CLDR 48 annotations";
const unicodeLicenceAsset = "assets/licences/unicode-license-v3.txt";

const fenceLine = /^```\s*$/;

/**
 * The host's own licences: the packages the host runs on rather than the
 * page, as the acknowledgement file lists them, then the emoji table's data.
 */
export const AndroidLicences = {
  register(registry: LicenceRegistry, assets: AssetTexts): void {
    registry.addSource(async function* () {
      yield* AndroidLicences.protocolEntries(await assets.text(protocolAcknowledgmentsAsset));
      yield { packages: [unicodeEmojiName], text: await assets.text(unicodeLicenceAsset) };
    });
  },

  /** Sections that start with a "## " line naming their packages, their licence text below. */
  protocolEntries(text: string): LicenceEntry[] {
    const parts = text.split(/^(?=## )/m).filter((part) => part.startsWith("## "));
    return parts.flatMap((part) => {
      const lineBreak = part.indexOf("\n");
      if (lineBreak < 0) return [];
      const packages = part
        .slice(3, lineBreak)
        .split(", ")
        .map((name) => name.trim())
        .filter((name) => name !== "");
      const licence = part
        .slice(lineBreak + 1)
        .split("\n")
        .filter((line) => !fenceLine.test(line))
        .join("\n")
        .trim();
      if (packages.length === 0 || licence === "") return [];
      if (packages.includes("credential-proofs")) packages.unshift("Native protocol library (0.102.2)");
      return [{ packages, text: licence }];
    });
  },
};
