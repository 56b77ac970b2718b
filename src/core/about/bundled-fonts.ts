import { errorTypeName } from "../log/logger";
import type { FileEntry } from "../video-prep/video-prep-files";
import type { AssetTexts } from "./licence-entry";
import type { LicenceRegistry } from "./licence-registry";

/** The fonts and icon sets the bundle carries, with the asset holding each one's licence. */
const bundledSets: readonly (readonly [name: string, asset: string])[] = [
  ["Roboto", "assets/fonts/roboto/OFL.txt"],
  ["Noto Naskh Arabic", "assets/fonts/noto-naskh-arabic/OFL.txt"],
  ["Tabler Icons", "assets/licences/tabler-icons-MIT.txt"],
  ["Material Symbols", "assets/licences/material-symbols-Apache-2.0.txt"],
];

/** A font an earlier version downloaded: family, weight, maybe "italic", its 64-digit hash. */
const downloadedFont = /^[A-Za-z]+_[0-9]{3}(italic)?_[0-9a-f]{64}\.(ttf|otf)$/;

export interface FontFolderFiles {
  /** Null when no folder is there; links are listed as links. */
  list(path: string): Promise<FileEntry[] | null>;
  deleteFile(path: string): Promise<void>;
}

export const BundledFonts = {
  registerLicences(registry: LicenceRegistry, assets: AssetTexts): void {
    registry.addSource(async function* () {
      for (const [name, asset] of bundledSets) yield { packages: [name], text: await assets.text(asset) };
    });
  },

  /** Deletes the plain files directly in the folder that are downloaded fonts; answers how many. Never fails. */
  async deleteDownloadedFonts(
    folder: string,
    files: FontFolderFiles,
    debugPrint: (line: string) => void,
  ): Promise<number> {
    let deleted = 0;
    try {
      const entries = await files.list(folder);
      if (entries === null) return 0;
      for (const entry of entries) {
        if (entry.kind !== "file" || !downloadedFont.test(entry.name)) continue;
        await files.deleteFile(`${folder.replace(/\/+$/, "")}/${entry.name}`);
        deleted += 1;
      }
    } catch (error) {
      debugPrint(`downloaded font cleanup failed: ${errorTypeName(error)}`);
    }
    return deleted;
  },
};
