import { startTestHost } from "../../../../host/testing/test-host";
import { Logger } from "../../log/logger";
import type { AppFileSystem } from "../../platform/app-file-system";
import { ChannelAppFileSystem } from "../../platform/channel-app-file-system";
import { Channels } from "../../platform/channel-names";
import { MethodChannel } from "../../platform/method-channel";
import { AppDatabase, type ContentDatabaseGetter } from "../app-database";
import { openChannelSqlDatabase } from "../channel-sql-database";
import { ContentDatabaseKeyProvider } from "../content-database-key-provider";
import type { SqlDatabase } from "../sql-database";

export interface TestContentDatabase {
  /** The open, migrated content database. */
  readonly db: SqlDatabase;
  /** The getter services take, as the composition root hands it out. */
  readonly database: ContentDatabaseGetter;
  /** The phone's files, as the host serves them to this run. */
  readonly files: AppFileSystem;
  /** Closes the database, the run's connection and the host, and deletes the temporary folder. */
  close(): Promise<void>;
}

export interface TestContentDatabaseOptions {
  /** The time steps see while migrating; the real clock by default. */
  readonly now?: () => number;
  /** Collects the "AppDatabase" log lines; dropped by default. */
  readonly log?: (line: string) => void;
}

/**
 * A content database at the current schema version in a temporary folder,
 * served by the real development host in-process, for store tests.
 */
export async function openTestContentDatabase(
  options: TestContentDatabaseOptions = {},
): Promise<TestContentDatabase> {
  const host = await startTestHost();
  try {
    const run = await host.connect("phone");
    const log = options.log ?? (() => undefined);
    const files = new ChannelAppFileSystem(run.bridge);
    const appDatabase = new AppDatabase({
      keys: new ContentDatabaseKeyProvider(new MethodChannel(Channels.dbKeys, run.bridge)),
      files,
      openConnection: (path, rawKey) => openChannelSqlDatabase(run.bridge, path, rawKey),
      logger: new Logger("AppDatabase", (_name, line) => log(line)),
      now: options.now ?? Date.now,
    });
    const db = await appDatabase.database();
    return {
      db,
      database: appDatabase.database,
      files,
      close: async () => {
        await appDatabase.close();
        await run.disconnect();
        await host.close();
      },
    };
  } catch (error) {
    await host.close();
    throw error;
  }
}
