import type { CryptoEngine } from "../crypto/crypto-engine";
import { errorTypeName, type Logger } from "../log/logger";
import type { DeviceCredentials } from "../relay/device-credentials";
import type { RelayClient } from "../relay/relay-client";
import { RelayException } from "../relay/relay-exception";
import { AccountDeletionUnfinished } from "./account-deletion-unfinished";
import type { DeletionMark } from "./deletion-mark";
import type { LocalAccountStore } from "./local-account-store";
import { type LocalWipeStores, wipeLocalStores } from "./local-wipe";

type DeletionEngine = Pick<CryptoEngine, "deviceCredentials" | "wipeLocalAccount" | "initialize">;
type DeletionRelay = Pick<RelayClient, "deleteAccount" | "keysCount">;

export interface AccountDeletionDeps extends LocalWipeStores {
  readonly engine: DeletionEngine;
  readonly relay: DeletionRelay;
  /** Closes the content database for a wipe that is not for good; it opens again at its next use. */
  readonly store: Pick<LocalAccountStore, "close">;
  readonly mark: DeletionMark;
  readonly logger: Logger;
}

/** Goodbyes and the certificate load never hold a deletion up longer than this. */
const HOOK_LIMIT_MS = 20_000;
/** How long a start waits for the relay to say whether the account still exists. */
const ALIVE_CHECK_LIMIT_MS = 8_000;

type AccountOnRelay = "alive" | "gone" | "undecided";

/**
 * Deletes the account on the relay, says goodbye to contacts and wipes the
 * phone. Each step may be cut off, so the deletion mark records the stage and
 * every later start finishes or undoes what was left.
 */
export class AccountDeletion {
  /** Sends the farewells; answers how many went out. */
  goodbye: ((credentials: DeviceCredentials) => Promise<number>) | undefined;
  /** Loads the sender certificate while the relay still hands one out, for the farewells after it. */
  beforeDeletion: ((credentials: DeviceCredentials) => Promise<unknown>) | undefined;
  /** Closes the content database so that nothing in this run opens it again. */
  closeForGood: (() => Promise<void>) | undefined;

  constructor(private readonly deps: AccountDeletionDeps) {}

  /**
   * Fails with the relay's error when the relay refused (the mark then goes
   * on a client error and stays at deleting otherwise), or with
   * `AccountDeletionUnfinished` when only the local wipe is left.
   */
  async deleteAccount(): Promise<void> {
    const { engine, mark, relay } = this.deps;
    const credentials = await engine.deviceCredentials();
    if (credentials === null) return this.wipeOrThrow(true);
    const earlierAttempt = (await mark.read()) !== null;
    await mark.set("deleting");
    await this.runCapped(this.beforeDeletion, credentials);
    try {
      await relay.deleteAccount(credentials);
    } catch (error) {
      if (!(error instanceof RelayException)) throw error;
      if (error.relayRefusedCredentials) {
        // Gone already: an earlier attempt may have died before its farewells.
        if (earlierAttempt) await this.runCapped(this.goodbye, credentials);
        return this.wipeOrThrow(true);
      }
      if (isRefusal(error)) await mark.clear();
      throw error;
    }
    await this.runCapped(this.goodbye, credentials);
    await this.wipeOrThrow(true);
  }

  /**
   * At sign-in restore: a deletion cut off at its relay step is settled by
   * asking the relay whether the account still exists. Undecided leaves the
   * mark for a later start.
   */
  async resolveInterruptedDeletion(): Promise<void> {
    const { engine, mark, logger } = this.deps;
    if ((await mark.read()) !== "deleting") return;
    const credentials = await engine.deviceCredentials();
    if (credentials === null) return mark.clear();
    const onRelay = await this.accountOnRelay(credentials);
    if (onRelay === "alive") return mark.clear();
    if (onRelay === "undecided") return;
    await this.runCapped(this.goodbye, credentials);
    const unfinished = await this.wipe(false);
    if (unfinished !== null) logger.log(unfinished.message);
    // The wiped engine starts afresh and gives no credentials, so sign-in shows.
    await engine.initialize();
  }

  private async accountOnRelay(credentials: DeviceCredentials): Promise<AccountOnRelay> {
    try {
      const answer = await within(ALIVE_CHECK_LIMIT_MS, this.deps.relay.keysCount(credentials));
      return answer.kind === "settled" ? "alive" : "undecided";
    } catch (error) {
      if (!(error instanceof RelayException)) throw error;
      return error.relayRefusedCredentials ? "gone" : "undecided";
    }
  }

  private async wipeOrThrow(forGood: boolean): Promise<void> {
    const unfinished = await this.wipe(forGood);
    if (unfinished !== null) throw unfinished;
  }

  /**
   * For good, the mark stays at wiping: the next start wipes once more and
   * clears it, after everything of this run has stopped.
   */
  private async wipe(forGood: boolean): Promise<AccountDeletionUnfinished | null> {
    const { mark, store } = this.deps;
    try {
      await mark.set("wiping");
      if (forGood && this.closeForGood !== undefined) await this.closeForGood();
      else await store.close();
      await wipeLocalStores(this.deps);
      if (!forGood) await mark.clear();
      return null;
    } catch (error) {
      return new AccountDeletionUnfinished(errorTypeName(error));
    }
  }

  /** A hook's failure, or its running past the limit, never stops a deletion. */
  private async runCapped(
    hook: ((credentials: DeviceCredentials) => Promise<unknown>) | undefined,
    credentials: DeviceCredentials,
  ): Promise<void> {
    if (hook === undefined) return;
    await within(
      HOOK_LIMIT_MS,
      Promise.resolve().then(() => hook(credentials)),
    ).catch(() => undefined);
  }
}

/** The relay refused the deletion itself: a client error with the relay's own code. */
function isRefusal(error: RelayException): boolean {
  const status = error.statusCode;
  return status !== null && status >= 400 && status <= 499 && error.error !== null;
}

type Within<T> = { readonly kind: "settled"; readonly value: T } | { readonly kind: "timedOut" };

/** The work's outcome, or timed out once the limit passed; the work's error passes on. */
async function within<T>(limitMs: number, work: Promise<T>): Promise<Within<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<Within<T>>((resolve) => {
    timer = setTimeout(() => resolve({ kind: "timedOut" }), limitMs);
  });
  try {
    return await Promise.race([work.then((value): Within<T> => ({ kind: "settled", value })), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
