import type { DeletionMark } from "../account/deletion-mark";
import type { CryptoEngine } from "../crypto/crypto-engine";
import type { ReceiverCallbacks } from "../messaging/receiver-callbacks";
import type { AccountId } from "../models/ids";
import type { DeviceCredentials } from "../relay/device-credentials";
import type { MessageNotifier } from "./message-notifier";

/** The receiver as one poll uses it. */
export interface PollReceiver
  extends Pick<ReceiverCallbacks, "onChatMessage" | "onWithdrawn" | "onReaction"> {
  poll(credentials: DeviceCredentials): Promise<number>;
}

export type PollNotifier = Pick<MessageNotifier, "onNewChatMessage" | "onNewReaction" | "onMessageWithdrawn">;

/** The services a poll run builds for itself once it knows there is an account. */
export interface PollServices {
  readonly receiver: PollReceiver;
  readonly notifier: PollNotifier;
}

export interface BackgroundFetchRunDeps {
  readonly mark: Pick<DeletionMark, "read">;
  readonly engine: Pick<CryptoEngine, "initialize" | "deviceCredentials">;
  /** Opens the content database and builds the run's store, relay client, receiver and notifier. */
  readonly services: () => Promise<PollServices>;
}

/**
 * One background poll after a wake-up or the periodic check: fetches, stores
 * and acknowledges what waits on the relay, then updates the grouped
 * notification once per sender.
 */
export class BackgroundFetchRun {
  constructor(private readonly deps: BackgroundFetchRunDeps) {}

  /** The number of messages stored, or null when there was nothing to do (a wipe under way, no account). */
  async run(): Promise<number | null> {
    const { mark, engine } = this.deps;
    // A deletion whose relay step is still undecided does not stop the poll; a wipe does.
    if ((await mark.read()) === "wiping") return null;
    await engine.initialize();
    const credentials = await engine.deviceCredentials();
    if (credentials === null) return null;

    const { receiver, notifier } = await this.deps.services();
    const writers: AccountId[] = [];
    const withdrawals: AccountId[] = [];
    const reactors: AccountId[] = [];
    receiver.onChatMessage = (sender) => writers.push(sender);
    receiver.onWithdrawn = (sender) => withdrawals.push(sender);
    receiver.onReaction = (sender) => reactors.push(sender);

    const stored = await receiver.poll(credentials);
    for (const sender of new Set(writers)) await notifier.onNewChatMessage(sender);
    if (writers.length === 0) {
      if (withdrawals.length > 0) await notifier.onMessageWithdrawn();
      // A notification for new messages already lists the pending reactions.
      for (const sender of new Set(reactors)) await notifier.onNewReaction(sender);
    }
    return stored;
  }
}
