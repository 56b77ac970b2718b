import type { AppFileSystem } from "../platform/app-file-system";
import { joinPath } from "../platform/app-file-system";
import type { DeletionMark, DeletionStage } from "./deletion-mark";

export const DELETION_MARK_FILE = "deletion-mark";
const NEXT_SUFFIX = ".next";

type MarkFiles = Pick<AppFileSystem, "supportDirectory" | "readText" | "writeText" | "rename" | "deleteFile">;

/**
 * The deletion mark as the file "deletion-mark" in the application support
 * directory, holding the stage's name. It is written beside itself and renamed
 * into place, so a reader sees the old mark or the new one, never half of one.
 */
export class FileDeletionMark implements DeletionMark {
  constructor(private readonly files: MarkFiles) {}

  async read(): Promise<DeletionStage | null> {
    const text = await this.files.readText(await this.path());
    if (text === null) return null;
    // Anything but a whole "wiping" may be a deletion whose relay step is undecided.
    return text === "wiping" ? "wiping" : "deleting";
  }

  async set(stage: DeletionStage): Promise<void> {
    const path = await this.path();
    const next = path + NEXT_SUFFIX;
    await this.files.writeText(next, stage);
    await this.files.rename(next, path);
  }

  async clear(): Promise<void> {
    await this.files.deleteFile(await this.path());
  }

  private async path(): Promise<string> {
    return joinPath(await this.files.supportDirectory(), DELETION_MARK_FILE);
  }
}
