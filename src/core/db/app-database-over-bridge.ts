/*
 * Assembles an `AppDatabase` whose key provider, file system and SQL connection all go through the
 * one `HostBridge` passed in, with the system clock as its time source.
 */
import { Logger, type LogSink } from "../log/logger";
import { ChannelAppFileSystem } from "../platform/channel-app-file-system";
import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { MethodChannel } from "../platform/method-channel";
import { AppDatabase } from "./app-database";
import { openChannelSqlDatabase } from "./channel-sql-database";
import { ContentDatabaseKeyProvider } from "./content-database-key-provider";

/** The content database of one program run, its key, files and connection all served by the host. */
export function appDatabaseOverBridge(bridge: HostBridge, logSink: LogSink): AppDatabase {
  return new AppDatabase({
    keys: new ContentDatabaseKeyProvider(new MethodChannel(Channels.dbKeys, bridge)),
    files: new ChannelAppFileSystem(bridge),
    // Passed as a function because the path and raw key are known only when `AppDatabase` calls
    // it; the bridge is captured here.
    openConnection: (path, rawKey) => openChannelSqlDatabase(bridge, path, rawKey),
    logger: new Logger("AppDatabase", logSink),
    now: Date.now,
  });
}
