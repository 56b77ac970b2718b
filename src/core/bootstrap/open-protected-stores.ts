import type { DeletionMark } from "../account/deletion-mark";
import { finishInterruptedWipe } from "../account/finish-interrupted-wipe";
import type { CryptoEngine } from "../crypto/crypto-engine";
import { CryptoErrorCode } from "../crypto/crypto-error-code";
import { CryptoException } from "../crypto/crypto-exception";
import type { AppDatabase } from "../db/app-database";
import { ContentDatabaseKeyException } from "../db/content-database-key-exception";
import type { ContentDatabaseKeyProvider } from "../db/content-database-key-provider";
import type { Logger } from "../log/logger";
import { StorageLockedException } from "./storage-locked-exception";

export interface ProtectedStores {
  readonly database: AppDatabase;
  readonly engine: CryptoEngine;
  readonly keys: Pick<ContentDatabaseKeyProvider, "wipeContentDatabase">;
  readonly mark: DeletionMark;
  /** Lines of the interrupted wipe, under "AccountService". */
  readonly accountLogger: Logger;
}

/**
 * The first steps of every start: an interrupted wipe is finished, then the
 * content database and the crypto engine are opened. Only a lost key of either
 * becomes `StorageLockedException`; every other failure passes on unchanged.
 */
export async function openProtectedStores(stores: ProtectedStores): Promise<void> {
  const { database, engine } = stores;
  await finishInterruptedWipe(stores.mark, {
    engine,
    contentDatabase: stores.keys,
    logger: stores.accountLogger,
  });
  try {
    await database.database();
  } catch (error) {
    if (error instanceof ContentDatabaseKeyException && error.isUnrecoverable) {
      throw new StorageLockedException("content", error.reason);
    }
    throw error;
  }
  try {
    await engine.initialize();
  } catch (error) {
    if (error instanceof CryptoException && error.code === CryptoErrorCode.keystoreUnavailable) {
      throw new StorageLockedException("crypto");
    }
    throw error;
  }
}
