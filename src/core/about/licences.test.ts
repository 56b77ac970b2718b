import { describe, expect, it } from "vitest";
import type { FileEntry } from "../video-prep/video-prep-files";
import { AndroidLicences } from "./android-licences";
import { BundledFonts } from "./bundled-fonts";
import { LicenceRegistry } from "./licence-registry";

/**
 * 16 digits four times over make the 64 that the font pattern asks for.
 */
const hex = "0123456789abcdef".repeat(4);

describe("the acknowledgement file", () => {
  it("names the native library in front of its packages and drops the fences", () => {
    // Only the first section survives. The title stands before any "## " line, "lonely-heading"
    // has no text below it, "## , " splits into two empty names, and "empty-text" holds nothing
    // but fences. The closing fence with trailing spaces still counts as a fence.
    const text = [
      "# Acknowledgements",
      "",
      "## credential-proofs, other-crate",
      "",
      "```",
      "MIT License",
      "",
      "Copyright (c) someone",
      "```  ",
      "## lonely-heading",
      "## , ",
      "text without a name",
      "## empty-text",
      "```",
      "```",
    ].join("\n");
    expect(AndroidLicences.protocolEntries(text)).toEqual([
      {
        packages: ["Native protocol library (0.102.2)", "credential-proofs", "other-crate"],
        text: "MIT License\n\nCopyright (c) someone",
      },
    ]);
  });
});

describe("downloaded fonts", () => {
  it("deletes only matching plain files directly in the folder", async () => {
    // Only the first two entries match. The others fail on the missing weight and hash, the extra
    // ".part", the upper-case hash digits, or on being a link or a directory despite a fitting
    // name.
    const entries: FileEntry[] = [
      { name: `Roboto_400_${hex}.ttf`, kind: "file", modifiedMs: 0 },
      { name: `NotoNaskhArabic_700italic_${hex}.otf`, kind: "file", modifiedMs: 0 },
      { name: "Roboto-Regular.ttf", kind: "file", modifiedMs: 0 },
      { name: `Roboto_400_${hex}.ttf.part`, kind: "file", modifiedMs: 0 },
      { name: `Roboto_400_${hex.toUpperCase()}.ttf`, kind: "file", modifiedMs: 0 },
      { name: `Poppins_700_${hex}.ttf`, kind: "link", modifiedMs: 0 },
      { name: `Inter_500_${hex}.ttf`, kind: "directory", modifiedMs: 0 },
    ];
    const deleted: string[] = [];
    const files = {
      list: async (path: string) => (path === "/support" ? entries : null),
      deleteFile: async (path: string) => {
        deleted.push(path);
      },
    };
    expect(await BundledFonts.deleteDownloadedFonts("/support", files, () => {})).toBe(2);
    expect(deleted).toEqual([
      `/support/Roboto_400_${hex}.ttf`,
      `/support/NotoNaskhArabic_700italic_${hex}.otf`,
    ]);
    expect(await BundledFonts.deleteDownloadedFonts("/missing", files, () => {})).toBe(0);
  });

  it("never fails, and tells how far it got", async () => {
    const lines: string[] = [];
    let calls = 0;
    const files = {
      list: async () => [
        { name: `Roboto_400_${hex}.ttf`, kind: "file" as const, modifiedMs: 0 },
        { name: `Roboto_500_${hex}.ttf`, kind: "file" as const, modifiedMs: 0 },
      ],
      deleteFile: async () => {
        calls += 1;
        // The second deletion throws. The count rises only after a deletion has succeeded, so the
        // answer is 1, and the debug line carries the error's type without "busy".
        if (calls === 2) throw new RangeError("busy");
      },
    };
    expect(await BundledFonts.deleteDownloadedFonts("/support", files, (line) => lines.push(line))).toBe(1);
    expect(lines).toEqual(["downloaded font cleanup failed: RangeError"]);
  });
});

describe("the licence registry", () => {
  it("reads the fonts, then the host's entries, each asset as it is needed", async () => {
    const asked: string[] = [];
    const assets = {
      text: async (path: string) => {
        asked.push(path);
        // The ".md" asset is parsed into sections, so it needs a heading and a text; the other
        // assets are passed on whole.
        return path.endsWith(".md") ? "## fastify (5.0.0)\nMIT text" : `text of ${path}`;
      },
    };
    const registry = new LicenceRegistry();
    BundledFonts.registerLicences(registry, assets);
    AndroidLicences.register(registry, assets);
    // Registering only stores the generators; no asset is read until entries is iterated.
    expect(asked).toEqual([]);
    const names: string[] = [];
    for await (const entry of registry.entries()) names.push(...entry.packages);
    expect(names).toEqual([
      "Roboto",
      "Noto Naskh Arabic",
      "Tabler Icons",
      "Material Symbols",
      "fastify (5.0.0)",
      "Unicode emoji data (Emoji 15.1) and CLDR 48 annotations",
    ]);
    // A second entries call starts the sources again from the beginning, so Roboto comes first
    // once more.
    const first = await registry.entries().next();
    expect(first.value).toEqual({ packages: ["Roboto"], text: "text of assets/fonts/roboto/OFL.txt" });
  });
});
