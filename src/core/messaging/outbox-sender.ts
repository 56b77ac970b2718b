import type { ChatContent } from "../content/chat-content";
import type { Logger } from "../log/logger";
import type { SendProgress } from "../media/send-progress";
import { SendState } from "../media/send-state";
import { ChangedRows } from "../models/changed-rows";
import type { AccountId, MessageId } from "../models/ids";
import type { NetworkState } from "../network/network-state";
import type { DeviceCredentials } from "../relay/device-credentials";
import type { RelayException } from "../relay/relay-exception";
import { PendingOutgoing } from "../store/outbox-queue";
import type { QueuedWithFacts } from "../store/peer-send-facts";
import { RelayMessageStore } from "../store/relay-message-store";
import {
  endsTurn,
  isPassing,
  type OutboxFailure,
  outboxFailureOf,
  retryAfterOf,
  sendErrorOf,
} from "./outbox-failure";
import { type OutboxPictures, outboxItemContent } from "./outbox-item-content";
import type { AddressedContent, SealedContent, SealedMessenger, SenderName } from "./sealed-messenger";
import { END_OTHERS_LIMIT_MS, type SendLock } from "./send-lock";
import { SentMarks } from "./sent-marks";
import { rowsInChat, rowsWithPeer } from "./stored-rows";

interface Drained {
  /** Items that went out, in all turns of the drain. */
  readonly sent: number;
  /** Items of the last turn taken up that did not go out (failed, kept, or held behind a failure). */
  readonly attempted: number;
  /** The wait a rate limit of the last turn asked for. */
  readonly retryAfterMs: number | undefined;
  /** The last turn ended because the network was gone. */
  readonly offline: boolean;
  /** The rows the sent and failed items changed, in all turns. */
  readonly changed: ChangedRows;
  readonly lockRefused: false;
}

interface LockRefused {
  /** Items sent in turns before the refusal. */
  readonly sent: number;
  readonly attempted: 0;
  readonly retryAfterMs: undefined;
  readonly offline: false;
  /** The rows changed in turns before the refusal. */
  readonly changed: ChangedRows;
  /** Another sender holds the lock; nothing was tried. */
  readonly lockRefused: true;
}

/** What one drain of the outbox did. */
export type OutboxResult = Drained | LockRefused;

export const OutboxResult = {
  /** A drain that found nothing to send. */
  nothing: {
    sent: 0,
    attempted: 0,
    retryAfterMs: undefined,
    offline: false,
    changed: ChangedRows.none,
    lockRefused: false,
  } as OutboxResult,
  lockRefused(sent: number, changed: ChangedRows): OutboxResult {
    return { sent, attempted: 0, retryAfterMs: undefined, offline: false, changed, lockRefused: true };
  },
} as const;

export type OutboxStore = Pick<
  RelayMessageStore,
  "pendingOutgoing" | "stillQueued" | "queuedWithFacts" | "recordAttempt" | "markSendFailed" | "markSent"
>;

export interface OutboxSenderDeps {
  readonly messenger: Pick<SealedMessenger, "senderName" | "address" | "seal" | "post">;
  readonly store: OutboxStore;
  readonly pictures: OutboxPictures;
  /** The upload board the bubbles (or the background job's notice) watch. */
  readonly progress: SendProgress<MessageId>;
  /** Background runs only: a relay failure without a validated network ends the turn as offline. */
  readonly network?: Pick<NetworkState, "validated"> | undefined;
  readonly sendLock: SendLock;
  readonly logger: Logger;
}

/** How long a deletion waits for the running drain, and for the other senders' answer. */
const drainEndLimitMs = 10_000;
const endOthersAnswerLimitMs = 15_000;

/** Media uploads meeting a passing failure show as waiting for this many tries. */
const waitingTries = 3;

/**
 * Empties the outbox under the send lock shared with the background job, oldest
 * item first. One drain at a time per process; a drain asked for meanwhile makes
 * the running one take one more turn. Every failure leaves its item queued.
 */
export class OutboxSender {
  /** Called after an item went out or a relay send failed (the background job reports it to the app). */
  onItemChange: (() => void) | undefined;

  private stopped = false;
  private running: Promise<OutboxResult> | undefined;
  private drainAgain = false;

  constructor(private readonly deps: OutboxSenderDeps) {}

  /** The result of the whole running drain, including the extra turn a second caller asked for. */
  drain(credentials: DeviceCredentials): Promise<OutboxResult> {
    if (this.running !== undefined) {
      this.drainAgain = true;
      return this.running;
    }
    const drain = this.drainUntilQuiet(credentials).finally(() => {
      if (this.running === drain) this.running = undefined;
    });
    this.running = drain;
    return drain;
  }

  /** Nothing more is sent, here or by the other senders, until `resumeAfterFailedDeletion`. */
  async stopForDeletion(): Promise<void> {
    const { sendLock, progress, logger } = this.deps;
    this.stopped = true;
    await sendLock.shut().catch((error: unknown) => logger.failed("send lock not shut", error));
    // The running drain meets the cancellation and ends its turn.
    progress.cancelAll();
    const running = this.running;
    await Promise.all([
      running === undefined
        ? undefined
        : within(
            running.catch(() => undefined),
            drainEndLimitMs,
          ).then((ended) => {
            if (!ended) logger.log("a drain was still going when the deletion went on");
          }),
      within(
        sendLock.endOthers(END_OTHERS_LIMIT_MS).catch((error: unknown) => {
          logger.failed("senders not ended", error);
        }),
        endOthersAnswerLimitMs,
      ).then((answered) => {
        if (!answered) logger.log("ending the senders took too long");
      }),
    ]);
  }

  async resumeAfterFailedDeletion(): Promise<void> {
    this.stopped = false;
    await this.deps.sendLock.open().catch((error: unknown) => {
      this.deps.logger.failed("send lock not opened", error);
    });
  }

  private async drainUntilQuiet(credentials: DeviceCredentials): Promise<OutboxResult> {
    const { sendLock, logger } = this.deps;
    let sent = 0;
    let changed = ChangedRows.none;
    for (;;) {
      if (!(await sendLock.acquire())) return OutboxResult.lockRefused(sent, changed);
      let last: TurnResult;
      try {
        do {
          this.drainAgain = false;
          last = await this.turn(credentials);
          sent += last.sent;
          changed = changed.merge(last.changed);
          // A false release means another sender asked meanwhile: the lock is still ours.
        } while (this.drainAgain || !(await sendLock.release()));
      } catch (error) {
        await sendLock.release({ force: true }).catch((releaseError: unknown) => {
          logger.failed("send lock not released", releaseError);
        });
        throw error;
      }
      if (this.drainAgain && !this.stopped) continue;
      return { ...last, sent, changed, lockRefused: false };
    }
  }

  /**
   * One pass over the queue. Items go out one after the other, in order; while one
   * is posted, the texts and events after it are already checked and sealed.
   */
  private async turn(credentials: DeviceCredentials): Promise<TurnResult> {
    const { store, messenger } = this.deps;
    const turn = new Turn();
    // Items queued from here on wait for the next turn.
    const items = await store.pendingOutgoing();
    const marks = new SentMarks<PendingOutgoing>(
      (sent) => store.markSent(...sent.map(PendingOutgoing.idOf)),
      (item) => this.sentItem(item, turn),
    );
    const ahead: Ahead[] = [];
    try {
      for (const [index, item] of items.entries()) {
        if (this.stopped) break;
        const next = ahead.shift();
        // Marks wait for more only while the next item is sealed already: one still to
        // prepare, an upload above all, may take long.
        if (next?.sealed !== true) marks.flush();
        const prepared = await (next === undefined
          ? this.sealIfReady(await this.ready(credentials, item, turn, { ahead: false }), turn)
          : this.stillGoing(item, next.prepared));
        if (prepared.kind === "shut") break;
        // Items to one peer never overtake each other.
        if (turn.holdsBack(item.peerId)) {
          turn.attempted += 1;
          continue;
        }
        if (prepared.kind === "gone") continue;
        if (prepared.kind === "failed") {
          if ((await this.settleFailure(item, prepared.error, turn)) === "endTurn") break;
          continue;
        }
        if (this.stopped) break;
        marks.throwIfFailed();
        this.fillAhead(credentials, items, index + 1, ahead, turn);
        try {
          await messenger.post(prepared.sealed);
        } catch (error) {
          if ((await this.settleFailure(item, error, turn)) === "endTurn") break;
          continue;
        }
        marks.add(item);
        if (marks.waitingCount >= marksPerWrite) marks.flush();
      }
    } finally {
      // Nothing of this turn goes on once it ended; what went out is marked.
      marks.flush();
      await Promise.all(ahead.map((next) => next.prepared));
      await marks.idle();
    }
    marks.throwIfFailed();
    return turn.result();
  }

  /**
   * Starts preparing the items from `from` on, up to `sealedAhead` of them, their
   * checks all at once. Each sealing starts once the one before has started, so
   * the engine seals them in the order they go out and keeps them in one write;
   * only the first sealing for a peer in a turn, which may start its session, is
   * waited for. A media message's upload must wait for its turn: no item at or
   * after one is prepared.
   */
  private fillAhead(
    credentials: DeviceCredentials,
    items: readonly PendingOutgoing[],
    from: number,
    ahead: Ahead[],
    turn: Turn,
  ): void {
    for (let index = from + ahead.length; ahead.length < sealedAhead; index++) {
      const item = items[index];
      if (item === undefined || mediaMessageId(item) !== undefined) return;
      const ready = this.ready(credentials, item, turn, { ahead: true });
      const sealing = Promise.all([ready, ahead.at(-1)?.nextMaySeal]).then(([checked]) => {
        const proven = turn.sealedPeers.has(item.peerId);
        return { proven, prepared: this.sealIfReady(checked, turn) };
      });
      const next: Ahead = {
        prepared: sealing.then(({ prepared }) => prepared),
        nextMaySeal: sealing.then(async ({ proven, prepared }) => {
          if (!proven) await prepared;
        }),
        sealed: false,
      };
      void next.prepared.then(() => {
        next.sealed = true;
      });
      ahead.push(next);
    }
  }

  /**
   * Makes the item's content ready to seal; never rejects. The item to be posted
   * next is checked against the send lock and the queue first; one prepared ahead
   * is checked once the one before it went out (`stillGoing`).
   */
  private async ready(
    credentials: DeviceCredentials,
    item: PendingOutgoing,
    turn: Turn,
    { ahead }: { readonly ahead: boolean },
  ): Promise<Ready> {
    const { store, sendLock, pictures, progress, messenger } = this.deps;
    try {
      const id = PendingOutgoing.idOf(item);
      const address = async (content: ChatContent, read?: Promise<QueuedWithFacts>): Promise<Ready> => ({
        kind: "ready",
        content: await messenger.address(
          credentials,
          item.peerId,
          content,
          turn.senderName(messenger),
          read?.then(({ facts }) => facts),
        ),
      });
      if (turn.holdsBack(item.peerId)) return !ahead && (await sendLock.isShut()) ? shut : gone;
      if (ahead) return await address(await outboxItemContent(credentials, item, { pictures, progress }));
      const media = mediaMessageId(item);
      if (media === undefined) {
        // Nothing to upload: the checks and the messenger's reads go out at once.
        const read = store.queuedWithFacts(id, item.peerId);
        const checks = Promise.all([sendLock.isShut(), read]);
        const addressing = outboxItemContent(credentials, item, { pictures, progress }).then((content) =>
          address(content, read),
        );
        const [checked] = await Promise.allSettled([checks, addressing]);
        if (checked.status === "rejected") throw checked.reason;
        const [isShut, { queued }] = checked.value;
        if (isShut) return shut;
        return queued ? await addressing : gone;
      }
      const [isShut, queued] = await Promise.all([sendLock.isShut(), store.stillQueued(id)]);
      if (isShut) return shut;
      if (!queued) return gone;
      progress.set(media, SendState.of("preparing"));
      const content = await outboxItemContent(credentials, item, { pictures, progress });
      const read = store.queuedWithFacts(id, item.peerId);
      if (!(await read).queued) {
        // Deleted while its content was prepared: what was uploaded for it goes too.
        await pictures.discardOutgoing(media);
        this.clearProgress(item);
        return gone;
      }
      return await address(content, read);
    } catch (error) {
      return { kind: "failed", error };
    }
  }

  /** Never rejects. */
  private async sealIfReady(checked: Ready, turn: Turn): Promise<Prepared> {
    if (checked.kind !== "ready") return checked;
    try {
      const sealed = await this.deps.messenger.seal(checked.content);
      turn.sealedPeers.add(sealed.target.address.name);
      return { kind: "sealed", sealed };
    } catch (error) {
      return { kind: "failed", error };
    }
  }

  /**
   * The item prepared ahead, unless the send lock was shut or the item deleted
   * since; asked once the item before went out. Never rejects.
   */
  private async stillGoing(item: PendingOutgoing, ahead: Promise<Prepared>): Promise<Prepared> {
    const { sendLock, store } = this.deps;
    const [checked] = await Promise.allSettled([
      Promise.all([sendLock.isShut(), store.stillQueued(PendingOutgoing.idOf(item))]),
      ahead,
    ]);
    if (checked.status === "rejected") return { kind: "failed", error: checked.reason };
    const [isShut, queued] = checked.value;
    if (isShut) return shut;
    return queued ? ahead : gone;
  }

  private sentItem(item: PendingOutgoing, turn: Turn): void {
    this.clearProgress(item);
    turn.sent += 1;
    turn.touched(item);
    this.onItemChange?.();
  }

  /** A failure that is no outbox failure fails the turn. */
  private async settleFailure(item: PendingOutgoing, error: unknown, turn: Turn): Promise<Next> {
    const failure = outboxFailureOf(error);
    if (failure === undefined) throw error;
    return this.settle(item, failure, turn);
  }

  /** Records a failed item; says whether the turn goes on with the next item. */
  private async settle(item: PendingOutgoing, failure: OutboxFailure, turn: Turn): Promise<Next> {
    const { store, pictures, logger } = this.deps;
    const id = PendingOutgoing.idOf(item);
    switch (failure.kind) {
      case "cancelled": {
        if (this.stopped) return "endTurn";
        const media = mediaMessageId(item);
        if (media !== undefined) await pictures.discardOutgoing(media);
        this.clearProgress(item);
        return "nextItem";
      }
      case "relay":
        return this.settleRelay(item, failure.error, turn);
      case "refused":
      case "permanent":
        // Retrying unchanged cannot help: the message shows as refused, and what the
        // peer would get after it waits behind it rather than overtaking it.
        if (failure.kind === "permanent" && failure.logLine !== undefined) logger.log(failure.logLine);
        await store.recordAttempt(id);
        this.clearProgress(item);
        if (item.kind === "message") await store.markSendFailed(item.message.id, "refused");
        turn.touched(item);
        turn.failedPeers.add(item.peerId);
        break;
      case "unsendable":
        logger.log(failure.logLine);
        await store.recordAttempt(id);
        this.clearProgress(item);
        if (item.kind === "message") await store.markSendFailed(item.message.id, failure.sendError);
        turn.touched(item);
        break;
      case "untrusted":
        // Waits until the user accepts the peer's new safety number.
        turn.untrustedPeers.add(item.peerId);
        break;
    }
    turn.attempted += 1;
    return "nextItem";
  }

  private async settleRelay(item: PendingOutgoing, error: RelayException, turn: Turn): Promise<Next> {
    const { store, progress, network } = this.deps;
    const media = mediaMessageId(item);
    turn.attempted += 1;
    if (network !== undefined && !(await network.validated())) {
      if (media !== undefined) progress.set(media, SendState.of("waiting"));
      turn.offline = true;
      return "endTurn";
    }
    await store.recordAttempt(PendingOutgoing.idOf(item));
    if (media !== undefined && isPassing(error) && item.attempts + 1 < waitingTries) {
      progress.set(media, SendState.of("waiting"));
    } else if (item.kind === "message") {
      this.clearProgress(item);
      await store.markSendFailed(item.message.id, sendErrorOf(error));
      turn.touched(item);
    }
    if (error.kind === "rateLimited") turn.retryAfterMs = retryAfterOf(error);
    this.onItemChange?.();
    if (endsTurn(error)) return "endTurn";
    turn.failedPeers.add(item.peerId);
    return "nextItem";
  }

  private clearProgress(item: PendingOutgoing): void {
    if (item.kind === "message") this.deps.progress.clear(item.message.id);
  }
}

type Next = "nextItem" | "endTurn";

/** Why an item is not sent: the send lock is shut, the item left the queue, or it failed. */
type NotSent =
  | { readonly kind: "shut" }
  | { readonly kind: "gone" }
  | { readonly kind: "failed"; readonly error: unknown };

const shut: NotSent = { kind: "shut" };
const gone: NotSent = { kind: "gone" };

/** An item checked, with its content ready to seal. */
type Ready = NotSent | { readonly kind: "ready"; readonly content: AddressedContent };

/** An item checked and sealed. */
type Prepared = NotSent | { readonly kind: "sealed"; readonly sealed: SealedContent };

/** An item after the one being posted, on its way to being sealed. */
interface Ahead {
  readonly prepared: Promise<Prepared>;
  /** Settles once the sealing of the next item may start. */
  readonly nextMaySeal: Promise<void>;
  /** `prepared` has settled. */
  sealed: boolean;
}

/** How many texts and events are sealed ahead of the one being posted. */
const sealedAhead = 4;

/** How many marks of sent items wait at most for one write while more items follow. */
const marksPerWrite = 8;

type TurnResult = Omit<Drained, "lockRefused">;

/** The counts of one pass over the queue, and the peers held back for the rest of it. */
class Turn {
  sent = 0;
  attempted = 0;
  offline = false;
  retryAfterMs: number | undefined;
  changed = ChangedRows.none;
  /** An item to this peer failed in this turn. */
  readonly failedPeers = new Set<AccountId>();
  /** The crypto engine refused this peer's identity key in this turn. */
  readonly untrustedPeers = new Set<AccountId>();
  /** A content for this peer was sealed in this turn: there is a session with it. */
  readonly sealedPeers = new Set<AccountId>();
  private name: Promise<SenderName> | undefined;

  /** Read once per turn, when the first content needs it. */
  senderName(messenger: Pick<SealedMessenger, "senderName">): Promise<SenderName> {
    this.name ??= messenger.senderName();
    return this.name;
  }

  holdsBack(peer: AccountId): boolean {
    return this.failedPeers.has(peer) || this.untrustedPeers.has(peer);
  }

  /** A message changed its own row, an event its peer's chat, an acceptance also the peer's marks. */
  touched(item: PendingOutgoing): void {
    const rows =
      item.kind === "message"
        ? rowsInChat(item.message.conversationId, new Set([item.message.id]))
        : item.kind === "event"
          ? rowsInChat(RelayMessageStore.conversationIdFor(item.peerId), "every")
          : rowsWithPeer(item.peerId);
    this.changed = this.changed.merge(rows);
  }

  result(): TurnResult {
    return {
      sent: this.sent,
      attempted: this.attempted,
      retryAfterMs: this.retryAfterMs,
      offline: this.offline,
      changed: this.changed,
    };
  }
}

/** The message id of an item that carries an attachment. */
function mediaMessageId(item: PendingOutgoing): MessageId | undefined {
  return item.kind === "message" && item.message.attachmentId !== undefined ? item.message.id : undefined;
}

/** True when the work ended within the limit. */
async function within(work: Promise<unknown>, limitMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), limitMs);
  });
  try {
    return await Promise.race([work.then(() => true as const), expired]);
  } finally {
    clearTimeout(timer);
  }
}
