/*
 * Builds one EngineCore and shares it among five operation objects, so that all areas work on the
 * same state. Callers reach an area through its public field, while starting, wiping and retiring
 * go straight to the core. Operations need initialize first: stagedMessages, for one, answers
 * NOT_INITIALIZED before it.
 */
import { AccountOperations } from "./account-operations";
import { AppLockOperations } from "./app-lock-operations";
import { type Answer, EngineCore } from "./engine-core";
import type { EngineStore } from "./engine-store";
import { IdentityOperations } from "./identity-operations";
import { MessageOperations } from "./message-operations";
import { ProfileOperations } from "./profile-operations";

/** One phone's crypto engine: its store and the operations of the "crypto" channel, by area. */
export class HostCryptoEngine {
  private readonly core: EngineCore;
  readonly account: AccountOperations;
  readonly messages: MessageOperations;
  readonly identity: IdentityOperations;
  readonly profile: ProfileOperations;
  readonly appLock: AppLockOperations;

  /**
   * The clock gives milliseconds since the epoch, as Date.now does; passing another one lets a
   * caller control expiry and waiting times.
   */
  constructor(store: EngineStore, trustRootPublicKey: Uint8Array, clock: () => number = Date.now) {
    this.core = new EngineCore(store, trustRootPublicKey, clock);
    this.account = new AccountOperations(this.core);
    this.messages = new MessageOperations(this.core);
    this.identity = new IdentityOperations(this.core);
    this.profile = new ProfileOperations(this.core);
    this.appLock = new AppLockOperations(this.core);
  }

  initialize(): Answer {
    return this.core.initialize();
  }

  wipeLocalAccount(): Answer {
    return this.core.wipeLocalAccount();
  }

  /** The phone was reset: this engine serves no more calls. */
  retire(): Promise<void> {
    return this.core.retire();
  }
}
