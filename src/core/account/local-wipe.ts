import type { CryptoEngine } from "../crypto/crypto-engine";
import type { ContentDatabaseKeyProvider } from "../db/content-database-key-provider";

export interface LocalWipeStores {
  readonly engine: Pick<CryptoEngine, "wipeLocalAccount">;
  /** The key store's side of the content database. */
  readonly contentDatabase: Pick<ContentDatabaseKeyProvider, "wipeContentDatabase">;
}

/**
 * Erases what the phone holds of the account: the engine's keys and stores,
 * then the content database file with its key, so that a later sign-up does
 * not inherit the old chats. Repeating it is harmless.
 */
export async function wipeLocalStores(stores: LocalWipeStores): Promise<void> {
  await stores.engine.wipeLocalAccount();
  await stores.contentDatabase.wipeContentDatabase();
}
