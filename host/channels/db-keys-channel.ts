import { randomBytes } from "node:crypto";
import { mkdir, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { Channels } from "../../src/core/platform/channel-names";
import { CONTENT_DATABASE_FILE_NAME, DbKeysMethods } from "../../src/core/platform/db-keys-protocol";
import { PlatformException } from "../../src/core/platform/platform-exception";
import type { StandardMap } from "../../src/core/platform/standard-value";
import type { HostChannel, RunContext } from "../host-channel";
import { HostKeyStoreException } from "../host-key-store";
import type { HostServices } from "../host-services";
import { mediaFolders } from "../media/media-folders";
import { phoneFolders } from "../phone-folders";
import { ResetTimedOut } from "../phone-resets";

const SOFTWARE = "SOFTWARE (development host: a key file readable only by its owner)";

/**
 * The host's key store: the content database's open lock, its key, and the
 * key-loss and security-check answers. The key never appears in a log or an
 * error text.
 */
export function dbKeysChannel(services: HostServices): HostChannel {
  const { keyStore, openLocks } = services;
  const lockWatched = new Set<number>();

  const watchLock = (run: RunContext) => {
    if (lockWatched.has(run.runId)) return;
    lockWatched.add(run.runId);
    run.onEnd(() => {
      lockWatched.delete(run.runId);
      openLocks.abandon(run.phone.name, run.runId);
    });
  };

  const acquire = async (run: RunContext) => {
    watchLock(run);
    await openLocks.acquire(run.phone.name, run.runId);
  };

  // Per run, the resets and wipes of this channel under way and whether they took the lock.
  const holds = new Map<number, { count: number; readonly taken: Promise<boolean> }>();

  // So that no run is opening or migrating the file meanwhile. A second reset of a run,
  // queued behind its first, shares the lock the first took, which goes back after the last.
  const underOpenLock = async (run: RunContext, body: () => Promise<void>) => {
    let hold = holds.get(run.runId);
    if (hold === undefined) {
      const taken = acquire(run).then(
        () => true,
        (error: unknown) => {
          // The program holds it itself: it stays the program's to release.
          if (error instanceof PlatformException && error.code === "lock_held") return false;
          throw error;
        },
      );
      hold = { count: 0, taken };
      holds.set(run.runId, hold);
    }
    hold.count += 1;
    let taken = false;
    try {
      taken = await hold.taken;
      await body();
    } finally {
      hold.count -= 1;
      if (hold.count === 0) {
        holds.delete(run.runId);
        if (taken) openLocks.release(run.phone.name, run.runId);
      }
    }
  };

  return {
    name: Channels.dbKeys,
    methods: {
      [DbKeysMethods.acquireOpenLock]: async (_args, run) => {
        await acquire(run);
        return null;
      },
      [DbKeysMethods.releaseOpenLock]: async (_args, run) => {
        openLocks.release(run.phone.name, run.runId);
        return null;
      },
      [DbKeysMethods.takeContentDatabaseKey]: async (_args, run) => {
        const taken = await keyStoreCall(() => keyStore.takeContentKey(run.phone.name));
        return {
          key: taken.key,
          isNew: taken.isNew,
          directory: phoneFolders(run.phone).databases,
          databaseFileName: CONTENT_DATABASE_FILE_NAME,
        };
      },
      [DbKeysMethods.keyProtection]: async () => ({
        contentDatabaseKey: SOFTWARE,
        cryptoDatabaseKey: SOFTWARE,
        deviceHasStrongBox: false,
        device: `Vesk development host (${process.platform})`,
        androidVersion: "none (development host)",
      }),
      [DbKeysMethods.keyLossDetails]: async (_args, run) => keyLossDetails(services, run),
      [DbKeysMethods.resetAfterKeyLoss]: async (_args, run) => {
        await underOpenLock(run, () => resetPhone(services, run));
        return null;
      },
      [DbKeysMethods.wipeContentDatabase]: async (_args, run) => {
        await underOpenLock(run, () => wipeContentDatabase(services, run));
        return null;
      },
    },
  };
}

async function keyLossDetails(services: HostServices, run: RunContext): Promise<StandardMap> {
  const hasKey = await keyStoreCall(() => services.keyStore.hasContentKey(run.phone.name));
  const database = join(phoneFolders(run.phone).databases, CONTENT_DATABASE_FILE_NAME);
  const length = await stat(database).then(
    (s) => s.size,
    () => null,
  );
  return {
    keyStore: "development host key file (software)",
    contentDatabaseKey: hasKey ? "present" : "missing",
    contentDatabase: length === null ? "absent" : length === 0 ? "empty" : "present",
  };
}

/**
 * A reset permanently deletes everything this phone keeps on the host: its
 * whole data folder (content database, files, and whatever other channels
 * keep there) and its keys. The engine is retired first, once its calls under
 * way have finished, so none of them loses its files mid-write, and every SQL
 * connection of the phone is closed (see `SqlConnectionTable`). The folder is
 * then moved aside in one step, so an interrupted reset never leaves a
 * half-deleted phone behind.
 */
async function resetPhone(services: HostServices, run: RunContext): Promise<void> {
  const folder = run.phone.dataDir;
  const aside = join(services.dataDir, `.reset-${run.phone.name}-${randomBytes(6).toString("hex")}`);
  try {
    await services.phoneResets.reset(run.phone.name, async () => {
      await services.sqlConnections.closePhone(run.phone.name);
      await rename(folder, aside).catch((error: unknown) => {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      });
      await mkdir(folder, { recursive: true, mode: 0o700 });
      await services.keyStore.forgetPhone(run.phone.name);
      await rm(aside, { recursive: true, force: true });
    });
  } catch (error) {
    if (error instanceof ResetTimedOut) {
      throw new PlatformException("reset_failed", "the reset did not end in time", { reason: "TIMEOUT" });
    }
    throw new PlatformException("reset_failed", "the reset could not delete this phone's data", {
      reason: "IO_ERROR",
    });
  }
}

/**
 * An account wipe: the phone's SQL connections close first (see
 * `SqlConnectionTable`), then the content database file and its companions
 * go, then its key, so an interrupted wipe never leaves content without its key.
 * The account's files outside the database go last: the app's documents,
 * what picking, adopting and preparing media left behind, and the push mode
 * and token. The phone's own folders (its gallery, camera and share sheet)
 * and its notification permission stay.
 */
async function wipeContentDatabase(services: HostServices, run: RunContext): Promise<void> {
  const database = join(phoneFolders(run.phone).databases, CONTENT_DATABASE_FILE_NAME);
  const { cache, scratch, work } = mediaFolders(run.phone);
  try {
    await services.sqlConnections.closePhone(run.phone.name);
    for (const suffix of ["", "-wal", "-shm", "-journal"]) await rm(database + suffix, { force: true });
    await services.keyStore.forgetContentKey(run.phone.name);
    for (const folder of [phoneFolders(run.phone).documents, cache, scratch, work]) {
      await rm(folder, { recursive: true, force: true });
    }
    await services.push.forgetAccount(run.phone.name);
  } catch {
    throw new PlatformException("wipe_failed", "the content database could not be deleted", {
      reason: "IO_ERROR",
    });
  }
}

async function keyStoreCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof HostKeyStoreException && error.kind === "corrupt") {
      throw new PlatformException("key_unavailable", "the stored key is damaged", { reason: "KEY_CORRUPT" });
    }
    throw new PlatformException("key_store_unavailable", "the key store could not be read or written", {
      reason: "IO_ERROR",
    });
  }
}
