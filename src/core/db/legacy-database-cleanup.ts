import type { Logger } from "../log/logger";
import { type AppFileSystem, joinPath } from "../platform/app-file-system";

const LEGACY_FILE_NAME = "vesk.db";
const COMPANION_SUFFIXES = ["", "-wal", "-shm", "-journal"] as const;

/**
 * Deletes the unencrypted database of early development builds. Its data is
 * not carried over; failures are logged and never stop the opening.
 */
export async function removeLegacyDatabase(files: AppFileSystem, logger: Logger): Promise<void> {
  try {
    const legacyPath = joinPath(await files.documentsDirectory(), LEGACY_FILE_NAME);
    if ((await files.length(legacyPath)) === null) return;
    logger.log("Deleting legacy unencrypted database (development data, not migrated)");
    for (const suffix of COMPANION_SUFFIXES) {
      const path = legacyPath + suffix;
      try {
        if ((await files.length(path)) !== null) await files.deleteFile(path);
      } catch (error) {
        logger.failed("could not delete database file", error);
      }
    }
  } catch (error) {
    logger.failed("legacy database cleanup failed", error);
  }
}
