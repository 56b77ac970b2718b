/*
 * Ties one receive loop to the passes around it. A start reads the credentials, attaches the
 * network and shown-chat listeners, begins a send pass and a picture pass, and launches the loop
 * last; a stop waits for a start in progress, releases the listeners and timers, and then waits
 * for the loop to end. Shared promises and a generation counter keep overlapping starts and stops
 * in order. Failures inside the send, picture and owed-profile passes are logged, while their
 * results go out as changed rows.
 */
import type { TimerHandle } from "../common/scheduler";
import type { ValueListenable } from "../common/value-notifier";
import { ChangedRows } from "../models/changed-rows";
import type { AccountId, ConversationId } from "../models/ids";
import type { DeviceCredentials } from "../relay/device-credentials";
import { FlagBit, FlagKey } from "../store/message-store-flags";
import { asOutboxEventId } from "../store/outbox-rows";
import { offerMediaToJob, prepareVideos } from "./background-handoff";
import { CatchUp } from "./catch-up";
import { MessagingStateError } from "./messaging-state-error";
import type { OutboxResult } from "./outbox-sender";
import { PictureRetry } from "./picture-retry";
import { ReceiverExit } from "./receiver-callbacks";
import type {
  MessagingPictures,
  MessagingProfiles,
  MessagingPush,
  MessagingStoryFanout,
  MessagingVideoPrep,
  RelayMessagingDeps,
  SendStarter,
} from "./relay-messaging-parts";
import { rowsOfFriendship, rowsOfMessages } from "./stored-rows";

/**
 * The one service through which the app runs messaging: the receive loop, send
 * passes whenever something was queued, hand-over of media to the host's jobs,
 * picture retries while a chat is shown, the catch-up after coming back, and one
 * change callback whenever stored data changed. Nothing here throws into the app
 * state except the account switches and the look for waiting mail.
 */
export class RelayMessaging {
  /** Set by the app state: read the rows named again, and show `deviceInvalid`. */
  onChanged: ((rows: ChangedRows) => void) | undefined;
  storyFanout: MessagingStoryFanout | undefined;
  profiles: MessagingProfiles | undefined;
  pictures: MessagingPictures | undefined;
  push: MessagingPush | undefined;
  mediaStarter: SendStarter | undefined;
  prepareStarter: SendStarter | undefined;
  videoPrep: MessagingVideoPrep | undefined;

  private invalid = false;
  private stoppedForDeletion = false;
  /** Set exactly while the receive loop runs. */
  private loop: Promise<void> | undefined;
  private starting: Promise<void> | undefined;
  private stopping: Promise<void> | undefined;
  /**
   * Raised at the beginning of each stop. A start keeps the value it saw and gives up when it
   * differs after the credentials were read: taken at 3 and found at 4, it attaches nothing and
   * runs no loop.
   */
  private stopGeneration = 0;
  /**
   * Stays true across stops, because the receiver keeps the wrapped `onConnected`; wrapping it
   * again on a restart would report one connection to the network twice.
   */
  private connectHooked = false;
  private unsubscribeNetwork: (() => void) | undefined;
  private unlistenShown: (() => void) | undefined;
  private readonly pictureRetry: PictureRetry;
  private rateLimitTimer: TimerHandle | undefined;
  private readonly catchUp: CatchUp;

  constructor(private readonly deps: RelayMessagingDeps) {
    this.pictureRetry = new PictureRetry(deps.scheduler);
    this.catchUp = new CatchUp({
      scheduler: deps.scheduler,
      mayGoOn: () => this.running && !this.stoppedForDeletion,
      waiting: () => this.lookForRefresh(),
      wake: () => deps.receiver.wakeForFetch(),
    });
    const { receiver } = deps;
    const earlier = receiver.onStored;
    receiver.onStored = (rows) => {
      earlier?.(rows);
      this.onChanged?.(rows);
    };
  }

  /** The relay no longer knows this device. */
  get deviceInvalid(): boolean {
    return this.invalid;
  }

  /** True while the catch-up after coming back finds mail waiting. */
  get catchingUp(): ValueListenable<boolean> {
    return this.catchUp.catchingUp;
  }

  private get running(): boolean {
    return this.loop !== undefined;
  }

  /** Starts messaging when signed in; a second call during a start shares it. */
  async start(): Promise<void> {
    // During a stop the loop is still set, so without this wait `running` would be true, the call
    // would return, and nothing would run once the stop finished.
    if (this.stopping !== undefined) await this.stopping;
    if (this.running || this.stoppedForDeletion) return;
    if (this.starting !== undefined) return this.starting;
    const starting = this.startOnce().finally(() => {
      if (this.starting === starting) this.starting = undefined;
    });
    this.starting = starting;
    return starting;
  }

  /** Stops receiving and the timers; a second call during a stop shares it. */
  stop(): Promise<void> {
    if (this.stopping !== undefined) return this.stopping;
    const stopping = this.stopOnce().finally(() => {
      if (this.stopping === stopping) this.stopping = undefined;
    });
    this.stopping = stopping;
    return stopping;
  }

  /** Starts a send pass without waiting for it. */
  kick(): void {
    void this.sendPass();
  }

  /** A send pass, waited for; a pass already running takes one more turn and is waited for instead. */
  sendNow(): Promise<void> {
    return this.sendPass();
  }

  /** Something waits on the relay: start messaging, or have the running receiver fetch. */
  async fetchNow(): Promise<void> {
    if (!this.running) await this.start();
    else this.deps.receiver.wakeForFetch();
  }

  appResumed(): void {
    if (!this.running) return;
    this.deps.receiver.resumeNow();
    void this.catchUp.run();
  }

  /** How many envelopes wait on the relay (one page); nothing is opened or acknowledged. */
  async lookForRefresh(): Promise<number> {
    const credentials = await this.credentialsOrThrow("noAccount");
    const page = await this.deps.relay.fetchMessages(credentials);
    return page.messages.length;
  }

  refetchPictures(): void {
    void this.picturePass();
  }

  async acceptRequest(peer: AccountId): Promise<void> {
    const { store, engine, scheduler, newUuid } = this.deps;
    // One time serves both the acceptance and the friendship. The outbox event id is stored with
    // the acceptance, so the kick comes after that write. Without an access key for the peer no
    // friendship is recorded, but the changed rows are still reported.
    const time = scheduler.now();
    await store.acceptRequest(peer, time, asOutboxEventId(newUuid()));
    this.kick();
    if ((await engine.accessKeyFor(peer)) !== null) await store.recordFriendship(peer, time, false);
    this.onChanged?.(rowsOfFriendship(peer));
  }

  /** After a block the old profile key must no longer open the own profile. */
  async rotateProfileKeyAfterBlock(): Promise<void> {
    const credentials = await this.deps.accounts.credentials();
    if (credentials === null) return;
    const rotated = await this.deps.engine.rotateProfileKey();
    if (this.profiles !== undefined) {
      await this.profiles.owesNewKey();
      await this.profiles.publishIfNeeded(credentials);
    }
    await this.deps.relay.setAccessKey(
      credentials,
      rotated.unidentifiedAccessKey,
      await this.acceptFromAnyone(),
    );
  }

  async setAcceptFromAnyone(accept: boolean): Promise<void> {
    const credentials = await this.credentialsOrThrow("notRegistered");
    const { relay, engine, store } = this.deps;
    // The relay is told first: if that call fails, the flag keeps its old value and no change is
    // reported, so the stored choice does not run ahead of the relay.
    await relay.setAccessKey(credentials, await engine.myAccessKey(), accept);
    await store.setFlag(FlagKey.acceptSealedFromAnyone, accept ? FlagBit.on : FlagBit.off);
    this.onChanged?.(ChangedRows.everything());
  }

  async acceptFromAnyone(): Promise<boolean> {
    // A flag that was never written counts as on, because only the explicit off value gives false.
    return (await this.deps.store.flag(FlagKey.acceptSealedFromAnyone)) !== FlagBit.off;
  }

  async setFindable(findable: boolean): Promise<void> {
    const credentials = await this.credentialsOrThrow("notRegistered");
    await this.deps.relay.setDiscoverable(credentials, findable);
    await this.deps.store.setFlag(FlagKey.findableByUsername, findable ? FlagBit.on : FlagBit.off);
    this.onChanged?.(ChangedRows.everything());
  }

  async findable(): Promise<boolean> {
    return (await this.deps.store.flag(FlagKey.findableByUsername)) !== FlagBit.off;
  }

  async stopForDeletion(): Promise<void> {
    // Set before the first wait so that a start called meanwhile returns early and a send pass
    // that finishes meanwhile sets no rate-limit timer.
    this.stoppedForDeletion = true;
    await this.deps.outbox.stopForDeletion();
    await this.stop();
  }

  async resumeAfterFailedDeletion(): Promise<void> {
    // Has to be cleared before `start`, which returns at once while it is set.
    this.stoppedForDeletion = false;
    await this.deps.outbox.resumeAfterFailedDeletion();
    await this.start();
  }

  private async startOnce(): Promise<void> {
    const { accounts, receiver, network, visible, store, logger } = this.deps;
    const generation = this.stopGeneration;
    const credentials = await accounts.credentials();
    if (credentials === null || generation !== this.stopGeneration) return;
    this.invalid = false;
    if (!this.connectHooked) {
      this.connectHooked = true;
      const earlier = receiver.onConnected;
      receiver.onConnected = () => {
        earlier?.();
        network.socketConnected();
      };
    }
    // A loop can end by itself without a stop, leaving the listeners attached. `??=` keeps those
    // on the next start instead of adding a second pair; `stopOnce` sets the fields back to
    // undefined so that a later start attaches again.
    this.unsubscribeNetwork ??= network.available(() => this.networkAvailable());
    this.kick();
    void this.picturePass();
    this.unlistenShown ??= visible.shown.addListener(() => this.shownChatChanged(visible.shown.value));
    void this.push?.sync();
    // Waited for before the loop is launched, but a failure is only logged, so messaging starts
    // all the same.
    try {
      await accounts.claimSkeletonOnce(
        (key) => store.flag(key),
        (key, value) => store.setFlag(key, value),
      );
    } catch (error) {
      logger.failed("skeleton not claimed", error);
    }
    this.runReceiver(credentials);
  }

  private runReceiver(credentials: DeviceCredentials): void {
    // The loop's end, however it comes, clears the running mark, so the next
    // start or fetch runs it again.
    const loop: Promise<void> = this.deps.receiver.run(credentials).then(
      (exit) => {
        // These handlers run after `this.loop` has been set below, since promise callbacks are
        // deferred; comparing first keeps an old loop from clearing the mark of a newer one.
        if (this.loop === loop) this.loop = undefined;
        if (exit === ReceiverExit.deviceInvalid) {
          this.invalid = true;
          this.onChanged?.(ChangedRows.everything());
        }
      },
      (error: unknown) => {
        // The failure ends here, so `stopOnce` can wait on the loop without meeting a rejection.
        if (this.loop === loop) this.loop = undefined;
        this.deps.logger.failed("receive loop ended", error);
      },
    );
    this.loop = loop;
  }

  private async stopOnce(): Promise<void> {
    // Raised before waiting, so a start still reading credentials gives up. The wait for the start
    // comes before the cleanup, since a start already past that check goes on to launch the loop,
    // which the steps below then take down.
    this.stopGeneration += 1;
    await this.starting?.catch(() => undefined);
    this.unsubscribeNetwork?.();
    this.unsubscribeNetwork = undefined;
    this.unlistenShown?.();
    this.unlistenShown = undefined;
    this.pictureRetry.cancel();
    this.rateLimitTimer?.cancel();
    this.rateLimitTimer = undefined;
    // The receiver has to be told to stop first; waiting for the loop before that could wait
    // without end.
    await this.deps.receiver.stop();
    await this.loop;
  }

  private networkAvailable(): void {
    this.deps.receiver.wakeNow({ keepFresh: this.deps.network.socketOnDefault });
    this.kick();
    void this.picturePass();
    void this.publishOwedProfile();
  }

  /**
   * Prepares videos, then either hands the work to a job or drains the outbox here. The story
   * fan-out runs in both cases, with its own catch so that its failure does not discard the drain
   * result. The outer catch lets `kick` drop the promise without an unhandled rejection.
   */
  private async sendPass(): Promise<void> {
    const { accounts, outbox, logger } = this.deps;
    try {
      const credentials = await accounts.credentials();
      if (credentials === null) return;
      await this.prepareVideosIfAny();
      let result: OutboxResult | undefined;
      if (!(await this.handedToJob())) result = await outbox.drain(credentials);
      if (this.storyFanout !== undefined) {
        await this.storyFanout.drain(credentials).catch((error: unknown) => {
          logger.failed("story fan-out failed", error);
        });
      }
      if (result === undefined) return;
      // At most one timer is kept: with `retryAfterMs` of 5000 the earlier one is dropped and a
      // new pass is kicked 5000 ms from now.
      if (result.retryAfterMs !== undefined && !this.stoppedForDeletion) {
        this.rateLimitTimer?.cancel();
        this.rateLimitTimer = this.deps.scheduler.after(result.retryAfterMs, () => this.kick());
      }
      if (result.sent > 0 || result.attempted > 0) this.onChanged?.(result.changed);
    } catch (error) {
      logger.failed("outbox drain failed", error);
    }
  }

  private async prepareVideosIfAny(): Promise<void> {
    if (this.videoPrep === undefined || this.stoppedForDeletion) return;
    if (await prepareVideos(this.handoffParts(), this.videoPrep, this.prepareStarter)) {
      // Each video's message is an own one shown as sending, whether queued, refused or gone.
      this.onChanged?.(ChangedRows.of({ ownSending: true }));
    }
  }

  private async handedToJob(): Promise<boolean> {
    if (this.mediaStarter === undefined || this.stoppedForDeletion) return false;
    return offerMediaToJob(this.handoffParts(), this.mediaStarter);
  }

  private handoffParts() {
    const { store, notificationLanguage, logger } = this.deps;
    return { store, language: notificationLanguage, logger };
  }

  private async picturePass(): Promise<void> {
    const pictures = this.pictures;
    if (pictures === undefined) return;
    this.pictureRetry.cancel();
    try {
      const finished = await pictures.fetchPending();
      if (finished.length > 0) this.onChanged?.(rowsOfMessages(finished));
      // A pass without a relay error resets the retry state. After one, a retry is planned only
      // while a chat is shown and the listener is attached; `stopOnce` clears the listener, so a
      // pass that ends after a stop plans nothing.
      if (!pictures.stoppedOnRelayError) {
        this.pictureRetry.reset();
      } else if (this.deps.visible.current !== undefined && this.unlistenShown !== undefined) {
        this.pictureRetry.schedule(() => void this.picturePass());
      }
    } catch (error) {
      this.deps.logger.failed("picture fetch failed", error);
    }
  }

  private shownChatChanged(chat: ConversationId | undefined): void {
    // Leaving the chat ends the retries and resets their state, so the next chat shown begins
    // afresh; entering one starts a pass at once, and clearing the reaction runs beside it.
    if (chat === undefined) {
      this.pictureRetry.cancel();
      this.pictureRetry.reset();
      return;
    }
    void this.picturePass();
    this.deps.store.clearPendingReaction(chat).catch((error: unknown) => {
      this.deps.logger.failed("reaction not cleared", error);
    });
  }

  private async publishOwedProfile(): Promise<void> {
    const profiles = this.profiles;
    if (profiles === undefined) return;
    try {
      const credentials = await this.deps.accounts.credentials();
      if (credentials !== null) await profiles.publishIfNeeded(credentials);
    } catch (error) {
      this.deps.logger.failed("owed profile not published", error);
    }
  }

  private async credentialsOrThrow(code: MessagingStateError["code"]): Promise<DeviceCredentials> {
    const credentials = await this.deps.accounts.credentials();
    if (credentials === null) throw new MessagingStateError(code);
    return credentials;
  }
}
