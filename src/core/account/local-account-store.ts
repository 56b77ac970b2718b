import type { LocalAccount } from "./local-account";

/** Where the one signed-in account record is kept. */
export interface LocalAccountStore {
  read(): Promise<LocalAccount | undefined>;
  /** Replaces any earlier record. */
  save(account: LocalAccount): Promise<void>;
  /** Closes what the store holds open; it opens again at its next use. */
  close(): Promise<void>;
}
