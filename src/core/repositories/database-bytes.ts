import { optionalText } from "../db/model-codec-row-reader";
import type { SqlExecutor } from "../db/sql-database";
import type { AppFileSystem } from "../platform/app-file-system";

/** The files SQLite may keep beside the database file itself. */
const companionSuffixes = ["", "-wal", "-shm", "-journal"] as const;

/** The size on disk of a database: its file and whichever companion files exist. */
export async function databaseBytes(files: AppFileSystem, path: string): Promise<number> {
  const lengths = await Promise.all(companionSuffixes.map((suffix) => files.length(`${path}${suffix}`)));
  return lengths.reduce<number>((total, length) => total + (length ?? 0), 0);
}

/** The file of the connection's main database, as the host opened it; none for one held in memory. */
export async function mainDatabasePath(db: SqlExecutor): Promise<string | undefined> {
  const rows = await db.query("PRAGMA database_list");
  const main = rows.find((row) => row.name === "main");
  const file = main === undefined ? undefined : optionalText(main, "file");
  return file === undefined || file === "" ? undefined : file;
}
