import { FlagKey } from "../store/message-store-flags";
import type { RelayMessageStore } from "../store/relay-message-store";
import { decimalValue } from "./app-info";

export interface TesterUpdateDeps {
  /** The relay's newest test build (`fetchLatestTesterVersion`). */
  readonly latest: () => Promise<number | undefined>;
  /** The installed build (`AppInfo.versionCode`). */
  readonly installed: () => Promise<number | undefined>;
  readonly flags: Pick<RelayMessageStore, "flag" | "setFlag">;
  /** Milliseconds since the epoch; the day is taken in local time. */
  readonly now: () => number;
}

/** Whether the home shows that a newer test build is out: the relay is asked at most once a local day. */
export class TesterUpdate {
  constructor(private readonly deps: TesterUpdateDeps) {}

  async shouldShow(): Promise<boolean> {
    const { flags } = this.deps;
    const today = localDay(this.deps.now());
    if ((await flags.flag(FlagKey.testerUpdateCheckedDay)) !== today) {
      await flags.setFlag(FlagKey.testerUpdateCheckedDay, today);
      const latest = await this.deps.latest().catch(() => undefined);
      await flags.setFlag(FlagKey.testerUpdateLatest, latest === undefined ? "" : String(latest));
    }
    const latest = decimalValue(await flags.flag(FlagKey.testerUpdateLatest));
    const installed = await this.deps.installed();
    if (latest === undefined || installed === undefined || latest <= installed) return false;
    return (await flags.flag(FlagKey.testerUpdateDismissedDay)) !== today;
  }

  dismiss(): Promise<void> {
    return this.deps.flags.setFlag(FlagKey.testerUpdateDismissedDay, localDay(this.deps.now()));
  }
}

/** "2026-03-07": the year unpadded, month and day with two digits, in local time. */
export function localDay(ms: number): string {
  const date = new Date(ms);
  const two = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
