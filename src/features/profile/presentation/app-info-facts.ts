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

/**
 * Reads the version, the counts and the data size side by side, so the dialog waits for the
 * slowest rather than the sum; fails when the version or the counts cannot be read.
 */
export async function readAppInfoFacts(sources: AppInfoSources): Promise<AppInfoFacts> {
  const [version, counts, dataBytes] = await Promise.all([
    sources.appInfo.version(),
    sources.phoneCounts(),
    sources.appInfo.dataBytes().catch(() => undefined),
  ]);
  return {
    version,
    chats: counts.chats,
    messages: counts.messages,
    bytes: dataBytes ?? counts.databaseBytes,
  };
}
