import type { StandardValue } from "../../src/core/platform/standard-value";
import { EngineError } from "./engine-error";
import { SECTION_NAMES, type SectionName } from "./engine-sections";
import { EngineState } from "./engine-state";
import type { EngineStore } from "./engine-store";
import { VerifiedCertificates } from "./verified-certificates";

/** Answers of the engine are channel values already; the channel only checks arguments. */
export type Answer = Promise<StandardValue>;

export const DEVICE_ID = 1;

/**
 * The open state of one phone's engine and its store. Calls run one at a time
 * (the app and background runs of a phone share it), and every change is
 * written to the store, in one transaction, before it is answered, so nothing
 * answered is lost in a restart and nothing half done is kept. A call may start
 * while the commit of the one before is under way; its answer too waits until
 * everything it could have seen is durable.
 */
export class EngineCore {
  private state: EngineState | null = null;
  /** Set when the phone was reset: this engine's state and store are gone for good. */
  private retired = false;
  private queue: Promise<unknown> = Promise.resolve();
  /** Sender certificates checked against the relay's trust root. */
  readonly certificates: VerifiedCertificates;

  constructor(
    private readonly store: EngineStore,
    trustRootPublicKey: Uint8Array,
    readonly clock: () => number,
  ) {
    this.certificates = new VerifiedCertificates(trustRootPublicKey);
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      await this.reloadIfLost();
      const answer = await work();
      return { answer, durable: this.store.durable() };
    });
    this.queue = run.catch(() => undefined);
    return run.then(async ({ answer, durable }) => {
      await durable;
      return answer;
    });
  }

  opened(): EngineState {
    if (this.retired) throw retiredError();
    if (this.state === null) throw new EngineError("NOT_INITIALIZED", "initialize was not called");
    return this.state;
  }

  /**
   * Writes what changed in `state`, with the named sections, as one change,
   * answered once durable. When a write fails, the next call finds the state as
   * the store holds it, so that no change that was not kept (a used message
   * key, an advanced session) is acted on later.
   */
  save(state: EngineState, ...sections: SectionName[]): void {
    for (const name of sections) state.sectionChanged(name);
    try {
      const change = state.takeChanges();
      if (change !== null) this.store.write(change);
    } catch (error) {
      this.store.lose(error);
      throw error;
    }
  }

  private async reloadIfLost(): Promise<void> {
    if (this.state === null || !this.store.lost) return;
    this.state = null;
    try {
      const stored = await this.store.readAll();
      this.state = stored === null ? null : EngineState.fromStored(stored);
    } catch {
      this.state = null;
    }
  }

  /**
   * Runs `work` on the open state and writes the sections it names, with the
   * peers and staged messages it changed (the state keeps track of those).
   */
  change<T>(sections: SectionName[], work: (state: EngineState) => T | Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      const state = this.opened();
      const answer = await work(state);
      this.save(state, ...sections);
      return answer;
    });
  }

  read<T>(work: (state: EngineState) => T): Promise<T> {
    return this.exclusive(async () => work(this.opened()));
  }

  initialize(): Answer {
    return this.exclusive(async () => {
      if (this.retired) throw retiredError();
      if (this.state === null) {
        const stored = await this.store.open();
        if (stored === null) {
          this.state = EngineState.fresh(this.clock());
          this.save(this.state, ...SECTION_NAMES);
        } else {
          this.state = EngineState.fromStored(stored);
        }
      }
      const account = this.state.account;
      return {
        accountId: account.accountId ?? "",
        deviceId: DEVICE_ID,
        registrationId: account.registrationId,
        identityKey: account.identity.publicKey,
      };
    });
  }

  /** After calls under way have finished, drops the state; every later call fails. */
  retire(): Promise<void> {
    return this.exclusive(async () => {
      this.retired = true;
      this.state = null;
      await this.store.close();
    });
  }

  wipeLocalAccount(): Answer {
    return this.exclusive(async () => {
      if (this.retired) throw retiredError();
      this.state = null;
      await this.store.erase();
      await this.store.open();
      this.state = EngineState.fresh(this.clock());
      this.save(this.state, ...SECTION_NAMES);
      return null;
    });
  }
}

function retiredError(): EngineError {
  return new EngineError("NOT_INITIALIZED", "the phone was reset");
}
