/*
 * Clears what earlier processes left behind in three passes, run one after another: queue rows,
 * scratch files, picker folders. The passes add to one shared count, which is returned even when a
 * pass throws. Rows come first because the scratch pass keeps the files that the remaining rows
 * name. The age limit applies to files and folders; rows are judged by their message alone.
 */
import type { ContentDatabaseGetter } from "../db/app-database";
import { errorTypeName, type Logger } from "../log/logger";
import type { ScratchDirs } from "../media/video-values";
import type { VideoPrepFiles } from "./video-prep-files";
import { isPickerFolderName, normalPath } from "./video-prep-paths";

/** What one sweep removed. */
export interface SweepCounts {
  pickerFolders: number;
  rows: number;
  scratchFiles: number;
}

export interface SweepParts {
  readonly database: ContentDatabaseGetter;
  readonly files: VideoPrepFiles;
  /** Deletes a source file quietly, and only inside the folders given. */
  readonly deleteSource: (path: string, folders: ScratchDirs) => Promise<void>;
  readonly logger: Logger;
}

/**
 * Removes the leftovers of earlier processes: queue rows whose message is gone,
 * scratch files no row names, and picker folders, each only when older than
 * `start` so that files of this process survive. Never fails; an error stops it.
 */
export async function sweepLeftovers(
  parts: SweepParts,
  folders: ScratchDirs,
  start: number,
): Promise<SweepCounts> {
  // Changed in place by the passes, so what was counted before an error still reaches the log and
  // the caller.
  const counts: SweepCounts = { pickerFolders: 0, rows: 0, scratchFiles: 0 };
  try {
    await sweepRows(parts, folders, counts);
    await sweepScratch(parts, folders.scratch, start, counts);
    await sweepPickerFolders(parts, folders.cache, start, counts);
  } catch (error) {
    parts.logger.log(`video sweep failed: ${errorTypeName(error)}`);
  }
  if (counts.rows + counts.scratchFiles + counts.pickerFolders >= 1) {
    parts.logger.log(
      `video leftovers removed: rows=${counts.rows} scratch=${counts.scratchFiles} picker=${counts.pickerFolders}`,
    );
  }
  return counts;
}

async function sweepRows(parts: SweepParts, folders: ScratchDirs, counts: SweepCounts): Promise<void> {
  const db = await parts.database();
  const orphans = await db.query(
    "SELECT message_id, source_path FROM pending_video_prep WHERE message_id NOT IN (SELECT id FROM messages)",
  );
  for (const row of orphans) {
    // The row goes before its file. If the process ends in between, a scratch file is left that no
    // row names, and a later sweep can find it by age.
    await db.execute("DELETE FROM pending_video_prep WHERE message_id = ?", [row.message_id ?? null]);
    if (typeof row.source_path === "string") await parts.deleteSource(row.source_path, folders);
    counts.rows += 1;
  }
}

async function sweepScratch(
  parts: SweepParts,
  scratch: string,
  start: number,
  counts: SweepCounts,
): Promise<void> {
  // Listed before the rows are read, so a file whose row is added in between is still found in the
  // keep set.
  const entries = await parts.files.list(scratch);
  if (entries === null) return;
  const db = await parts.database();
  const keep = new Set<string>();
  for (const row of await db.query("SELECT source_path FROM pending_video_prep")) {
    // Both sides of the later comparison go through normalPath, so a row's path and a listed one
    // have the same form.
    if (typeof row.source_path === "string") keep.add(normalPath(row.source_path));
  }
  for (const entry of entries) {
    const path = normalPath(`${scratch}/${entry.name}`);
    // With a start of 2000, a file modified at 1999 goes and one modified at 2000 stays.
    if (entry.kind !== "file" || keep.has(path) || entry.modifiedMs >= start) continue;
    // One file that cannot be deleted does not keep the pass from reaching the others.
    await parts.files.deleteFile(path).catch(() => undefined);
    counts.scratchFiles += 1;
  }
}

async function sweepPickerFolders(
  parts: SweepParts,
  cache: string,
  start: number,
  counts: SweepCounts,
): Promise<void> {
  const entries = await parts.files.list(cache);
  if (entries === null) return;
  for (const entry of entries) {
    if (entry.kind !== "directory" || !isPickerFolderName(entry.name)) continue;
    const folder = normalPath(`${cache}/${entry.name}`);
    // The newest file inside decides, and the folder's own time counts only when there is none.
    // With a start of 2000, a folder dated 1000 that holds a file dated 2100 stays.
    const newest = (await newestFileIn(parts.files, folder)) ?? entry.modifiedMs;
    if (newest >= start) continue;
    await parts.files.deleteTree(folder);
    counts.pickerFolders += 1;
  }
}

/** The latest modification of the plain files anywhere inside, links not followed; null without files. */
async function newestFileIn(files: VideoPrepFiles, folder: string): Promise<number | null> {
  let newest: number | null = null;
  // A null listing is treated like an empty folder.
  for (const entry of (await files.list(folder)) ?? []) {
    const found =
      entry.kind === "file"
        ? entry.modifiedMs
        : entry.kind === "directory"
          ? await newestFileIn(files, `${folder}/${entry.name}`)
          : null;
    if (found !== null && (newest === null || found > newest)) newest = found;
  }
  return newest;
}
