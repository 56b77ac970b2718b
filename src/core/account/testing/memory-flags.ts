import type { FlagKeyText } from "../../store/message-store-flags";
import type { RelayMessageStore } from "../../store/relay-message-store";

/** The store's string flags in memory, for services that use nothing else of the store. */
export class MemoryFlags implements Pick<RelayMessageStore, "flag" | "setFlag" | "clearFlag"> {
  readonly values = new Map<FlagKeyText, string>();
  /** Every write, in order. */
  readonly writes: [FlagKeyText, string][] = [];

  async flag(key: FlagKeyText): Promise<string | undefined> {
    return this.values.get(key);
  }

  async setFlag(key: FlagKeyText, value: string): Promise<void> {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }

  async clearFlag(key: FlagKeyText): Promise<void> {
    this.values.delete(key);
  }
}
