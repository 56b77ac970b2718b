import type { AppInfo } from "../../../core/about/app-info";
import type { PhoneCounts } from "../../../core/repositories/messaging-repository";

/** What the app information dialog shows. */
export interface AppInfoFacts {
  /** None when the host gives no version name. */
  readonly version: string | undefined;
  readonly chats: number;
  readonly messages: number;
  /** The app's data as the host measures it, else the database files. */
  readonly bytes: number;
}

export interface AppInfoSources {
  readonly appInfo: Pick<AppInfo, "version" | "dataBytes">;
  readonly phoneCounts: () => Promise<PhoneCounts>;
}

/** Reads the version, then the counts, then the data size; fails when the version or the counts cannot be read. */
export async function readAppInfoFacts(sources: AppInfoSources): Promise<AppInfoFacts> {
  const version = await sources.appInfo.version();
  const counts = await sources.phoneCounts();
  const dataBytes = await sources.appInfo.dataBytes().catch(() => undefined);
  return {
    version,
    chats: counts.chats,
    messages: counts.messages,
    bytes: dataBytes ?? counts.databaseBytes,
  };
}
