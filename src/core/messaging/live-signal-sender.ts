import { asContentId, type ContentId } from "../content/content-ids";
import type { LiveSignal } from "../content/live-signal";
import type { Logger } from "../log/logger";
import type { AccountId } from "../models/ids";
import type { DeviceCredentials } from "../relay/device-credentials";
import type { RelayMessageStore } from "../store/relay-message-store";
import type { SealedMessenger } from "./sealed-messenger";

export type LiveSignalStore = Pick<RelayMessageStore, "isAcceptedContact" | "isBlocked" | "keyShared">;

/** What typing and presence need to send one live signal. */
export interface LiveSignalDeps {
  readonly messenger: Pick<SealedMessenger, "sendLive">;
  readonly store: LiveSignalStore;
  /** The account service's device credentials; null while signed out. */
  readonly credentials: () => Promise<DeviceCredentials | null>;
  /** The local clock, as the signal's time. */
  readonly now: () => number;
  /** A fresh version-4 UUID, as the signal's content id. */
  readonly newId?: () => ContentId;
}

/**
 * Sends one typing or presence signal. Never fails its caller: a refused or
 * failed signal answers false, and failures are logged.
 */
export class LiveSignalSender {
  private readonly newId: () => ContentId;

  constructor(
    private readonly deps: LiveSignalDeps,
    private readonly logger: Logger,
    /** The log step of a failed signal, e.g. "typing signal not sent". */
    private readonly failedStep: string,
  ) {
    this.newId = deps.newId ?? (() => asContentId(globalThis.crypto.randomUUID()));
  }

  async send(peer: AccountId, signal: LiveSignal): Promise<boolean> {
    const { messenger, store, credentials, now } = this.deps;
    try {
      // Only people who already hold the own profile key may learn that the user is here.
      if (!(await store.isAcceptedContact(peer))) return false;
      if (await store.isBlocked(peer)) return false;
      if (!(await store.keyShared(peer))) return false;
      const creds = await credentials();
      if (creds === null) return false;
      return await messenger.sendLive(creds, peer, signal, now(), this.newId());
    } catch (error) {
      this.logger.failed(this.failedStep, error);
      return false;
    }
  }
}
