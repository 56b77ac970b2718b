import type { Logger } from "../log/logger";
import { type FixedFlagKey, FlagBit } from "../store/message-store-flags";
import type { RelayMessageStore } from "../store/relay-message-store";

export type LiveSettingStore = Pick<RelayMessageStore, "flag" | "setFlag">;

/**
 * An on-off flag read once and then kept in memory; any value but "0", or
 * none, means on. A failed read counts as off and is tried again next time,
 * so that nothing goes out while the user's choice is unknown.
 */
export class LiveSetting {
  private kept: boolean | undefined;

  constructor(
    private readonly store: LiveSettingStore,
    private readonly key: FixedFlagKey,
    private readonly logger: Logger,
  ) {}

  async on(): Promise<boolean> {
    if (this.kept !== undefined) return this.kept;
    try {
      const value = await this.store.flag(this.key);
      this.kept ??= value !== FlagBit.off;
      return this.kept;
    } catch (error) {
      this.logger.failed("setting not read", error);
      return false;
    }
  }

  async set(on: boolean): Promise<void> {
    await this.store.setFlag(this.key, on ? FlagBit.on : FlagBit.off);
    this.kept = on;
  }
}
