import { FlagKey } from "../../core/store/message-store-flags";
import type { RelayMessageStore } from "../../core/store/relay-message-store";

export type TesterNoticeFlags = Pick<RelayMessageStore, "flag" | "setFlag">;

/** Whether this phone's user confirmed the test-version notice; any stored value counts as seen. */
export class TesterNoticeStore {
  constructor(private readonly flags: TesterNoticeFlags) {}

  async seen(): Promise<boolean> {
    return (await this.flags.flag(FlagKey.testerNoticeSeen)) !== undefined;
  }

  markSeen(): Promise<void> {
    return this.flags.setFlag(FlagKey.testerNoticeSeen, "1");
  }
}
