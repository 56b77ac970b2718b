import { Logger } from "../log/logger";

/** What the store's chat logic takes from outside besides the database. */
export interface StoreServices {
  /** The local clock, for rows the Parts date locally (placeholders, notes). */
  readonly localNow: () => number;
  /** A fresh version-4 UUID, for chat note ids. */
  readonly newUuid: () => string;
  readonly logger: Logger;
}

export function defaultStoreServices(): StoreServices {
  return {
    localNow: Date.now,
    newUuid: () => globalThis.crypto.randomUUID(),
    logger: new Logger("RelayMessageStore"),
  };
}
