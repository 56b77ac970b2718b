/*
 * Keeps the picture download rule in state, backed by one stored flag. Construction starts the
 * first read, and a later `set` writes the flag, publishes the rule and restarts downloads.
 */
import { Logger } from "../../log/logger";
import { AutoDownload } from "../../pictures/auto-download";
import { FlagKey } from "../../store/message-store-flags";
import { StateNotifier } from "../state-notifier";
import type { FlagStore } from "./chosen-setting";

/** When pictures download on their own; "any" until read. */
export class AutoDownloadNotifier extends StateNotifier<AutoDownload> {
  /** `refetch` restarts picture downloads that the old rule held back. */
  constructor(
    private readonly flags: FlagStore,
    private readonly refetch: () => void,
    log = new Logger("AutoDownload"),
  ) {
    super(AutoDownload.any);
    // The catch turns a failed read into a log line, so the rule stays `any`.
    this.startFirstLoad(
      this.read().catch((error: unknown) => log.failed("auto-download setting not read", error)),
    );
  }

  async set(rule: AutoDownload): Promise<void> {
    // Stored first: if this rejects, neither the state nor the downloads change.
    await this.flags.setFlag(FlagKey.autoDownload, AutoDownload.wireOf(rule));
    this.setState(rule);
    this.refetch();
  }

  private async read(): Promise<void> {
    const rule = AutoDownload.fromFlag(await this.flags.flag(FlagKey.autoDownload));
    // The notifier may be disposed while the flag is being read; the late answer is then dropped.
    if (!this.disposed) this.setState(rule);
  }
}
