import type { StandardValue } from "../../src/core/platform/standard-value";
import { EngineError } from "./engine-error";
import { EngineState } from "./engine-state";
import { type EngineStore, SECTION_NAMES, type SectionName } from "./engine-store";

/** Answers of the engine are channel values already; the channel only checks arguments. */
export type Answer = Promise<StandardValue>;

export const DEVICE_ID = 1;

/**
 * The open state of one phone's engine and its store. Calls run one at a time
 * (the app and background runs of a phone share it), and every change is
 * written to the store before it is answered, so nothing answered is lost in
 * a restart.
 */
export class EngineCore {
  private state: EngineState | null = null;
  /** Set when the phone was reset: this engine's state and store are gone for good. */
  private retired = false;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: EngineStore,
    readonly trustRootPublicKey: Uint8Array,
    readonly clock: () => number,
  ) {}

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  opened(): EngineState {
    if (this.retired) throw retiredError();
    if (this.state === null) throw new EngineError("NOT_INITIALIZED", "initialize was not called");
    return this.state;
  }

  async save(state: EngineState, ...sections: SectionName[]): Promise<void> {
    for (const name of sections) {
      await this.store.write(name, sectionValue(state, name));
    }
  }

  /** Runs `work` on the open state and writes the sections it names. */
  change<T>(sections: SectionName[], work: (state: EngineState) => T | Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      const state = this.opened();
      const answer = await work(state);
      await this.save(state, ...sections);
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
        const sections = await this.store.open();
        if (sections === null) {
          const fresh = EngineState.fresh(this.clock());
          await this.save(fresh, ...SECTION_NAMES);
          this.state = fresh;
        } else {
          this.state = EngineState.fromSections(sections);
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
    });
  }

  wipeLocalAccount(): Answer {
    return this.exclusive(async () => {
      if (this.retired) throw retiredError();
      this.state = null;
      await this.store.erase();
      await this.store.open();
      const fresh = EngineState.fresh(this.clock());
      await this.save(fresh, ...SECTION_NAMES);
      this.state = fresh;
      return null;
    });
  }
}

function retiredError(): EngineError {
  return new EngineError("NOT_INITIALIZED", "the phone was reset");
}

function sectionValue(state: EngineState, name: SectionName): unknown {
  switch (name) {
    case "account":
      return state.accountSection();
    case "prekeys":
      return state.preKeys;
    case "peers":
      return state.peersSection();
    case "inbox":
      return state.inboxSection();
  }
}
