import type { Logger } from "../../log/logger";
import type { RelayMessaging } from "../../messaging/relay-messaging";
import type { ChangedRows } from "../../models/changed-rows";
import { type AccountId, asAccountId, type MessageId } from "../../models/ids";
import type { Message } from "../../models/message";
import type { MessagingRepository } from "../../repositories/messaging-repository";
import { asOutboxEventId } from "../../store/outbox-rows";
import { StateNotifier } from "../state-notifier";
import type { StateServices } from "../state-services-provider";
import type { QuickReactions } from "./quick-reactions";
import type { ReactionFlights, ScreenRect } from "./reaction-flights";
import type { RecentReactions } from "./recent-reactions";

/** One message's reactions: each reactor's emoji, oldest first (at most two each). */
export type MessageReactions = ReadonlyMap<AccountId, readonly string[]>;

/** Every message's reactions by message id. */
export type ReactionsState = ReadonlyMap<MessageId, MessageReactions>;

export interface ReactionsNotifierDeps {
  readonly chats: Pick<MessagingRepository, "reactionSets" | "toggleReaction">;
  readonly messaging: Pick<RelayMessaging, "kick">;
  readonly quick: () => Pick<QuickReactions, "used">;
  readonly recent: () => Pick<RecentReactions, "use">;
  readonly flights: Pick<ReactionFlights, "expect" | "take">;
  readonly currentUserId: () => string;
  readonly services: StateServices;
  /** Log "Reactions". */
  readonly logger: Logger;
}

export interface ReactOptions {
  readonly doubleTap?: boolean;
  /** Where on screen the reaction was made, for its flight to the pill. */
  readonly from?: ScreenRect | undefined;
}

/** The same reactors with the same emoji in the same order; absent equals empty. */
export function sameReactions(a: MessageReactions | undefined, b: MessageReactions | undefined): boolean {
  if ((a?.size ?? 0) !== (b?.size ?? 0)) return false;
  for (const [reactor, emoji] of a ?? []) {
    const other = b?.get(reactor);
    if (other === undefined || other.length !== emoji.length) return false;
    if (emoji.some((one, index) => other[index] !== one)) return false;
  }
  return true;
}

/**
 * Who reacted with what on every message. The shown reactions change only
 * through a read after storing, so they always match the store.
 */
export class ReactionsNotifier extends StateNotifier<ReactionsState> {
  private isLoaded = false;
  private firstRead: ReactionsState | undefined;

  constructor(private readonly deps: ReactionsNotifierDeps) {
    super(new Map());
    this.startFirstLoad(this.reload());
  }

  /** True once the reactions were read successfully. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  /** True while the state is still the one the first read brought: what it shows is no change. */
  get showsFirstRead(): boolean {
    return this.state === this.firstRead;
  }

  async reload(): Promise<void> {
    let read: ReactionsState;
    try {
      read = await this.deps.chats.reactionSets();
    } catch (error) {
      this.deps.logger.failed("reactions not loaded", error);
      return;
    }
    if (this.disposed) return;
    this.isLoaded = true;
    this.setState(this.sharingUnchanged(read));
    this.firstRead ??= this.state;
  }

  /** Reads only the named messages' reactions; a chat named whole is a reload. */
  follow(rows: ChangedRows): Promise<void> {
    const { reactions } = rows.parts;
    if (reactions === undefined) return Promise.resolve();
    if (reactions === "every" || [...reactions.values()].some((ids) => ids === "every")) return this.reload();
    return this.readOf([...reactions.values()].flatMap((ids) => [...(ids as ReadonlySet<MessageId>)]));
  }

  /** Adds the user's reaction with the emoji, or takes it back when it is there. */
  async react(message: Message, emoji: string, options: ReactOptions = {}): Promise<void> {
    const me = asAccountId(this.deps.currentUserId());
    const adding = !(this.state.get(message.id)?.get(me)?.includes(emoji) ?? false);
    if (adding) this.deps.flights.expect(message.id, emoji, options.doubleTap ?? false, options.from);
    let stored: boolean;
    try {
      stored = await this.deps.chats.toggleReaction(
        message,
        emoji,
        this.deps.services.now(),
        asOutboxEventId(this.deps.services.newUuid()),
        me,
      );
    } catch (error) {
      this.deps.flights.take(message.id, emoji);
      throw error;
    }
    if (!stored) {
      this.deps.flights.take(message.id, emoji);
      return;
    }
    if (adding) {
      void this.deps.recent().use(emoji);
      void this.deps.quick().used(emoji);
    }
    await this.readOf([message.id]);
    try {
      this.deps.messaging.kick();
    } catch (error) {
      this.deps.logger.failed("could not start sending", error);
    }
  }

  /** A failed read keeps what is shown and reads everything again. */
  private async readOf(ids: readonly MessageId[]): Promise<void> {
    let read: ReactionsState;
    try {
      read = await this.deps.chats.reactionSets(ids);
    } catch (error) {
      this.deps.logger.failed("reactions not read", error);
      return this.reload();
    }
    if (this.disposed) return;
    const next = new Map(this.state);
    for (const id of ids) {
      const found = read.get(id);
      const before = this.state.get(id);
      if (found === undefined || found.size === 0) next.delete(id);
      else next.set(id, before !== undefined && sameReactions(before, found) ? before : found);
    }
    if (ids.some((id) => next.get(id) !== this.state.get(id))) this.setState(next);
  }

  /** Unchanged messages keep their entry, so a screen watching one message sees no change. */
  private sharingUnchanged(read: ReactionsState): ReactionsState {
    const next = new Map<MessageId, MessageReactions>();
    for (const [id, reactions] of read) {
      const before = this.state.get(id);
      next.set(id, before !== undefined && sameReactions(before, reactions) ? before : reactions);
    }
    return next;
  }
}
