import type { Logger } from "../../log/logger";
import type { ChangedRows } from "../../models/changed-rows";
import { asAccountId, type ConversationId } from "../../models/ids";
import { sameValue } from "../../models/same-value";
import type { MessagingRepository } from "../../repositories/messaging-repository";
import type { PeerReaction } from "../../store/relay-message-store";
import { LatestReadWins } from "../latest-read-wins";

export type PeerReactionsState = ReadonlyMap<ConversationId, PeerReaction>;

/** Per chat, the newest reaction someone else put on one of the user's messages, for the chat list. */
export class PeerReactionsNotifier extends LatestReadWins<PeerReactionsState> {
  constructor(
    private readonly chats: Pick<MessagingRepository, "peerReactions">,
    private readonly currentUserId: () => string,
    /** Log "Reactions". */
    private readonly logger: Logger,
  ) {
    super(new Map());
    this.startFirstLoad(this.reload());
  }

  reload(): Promise<void> {
    return this.guardedReload(
      () => this.chats.peerReactions(this.me()),
      (latest) => this.setState(latest),
      (error) => this.logger.failed("reactions for Home not loaded", error),
    );
  }

  /** Reads only the chats whose reactions changed; every chat is a reload. */
  follow(rows: ChangedRows): Promise<void> {
    const { reactions } = rows.parts;
    if (reactions === undefined) return Promise.resolve();
    if (reactions === "every") return this.reload();
    const named = [...reactions.keys()];
    return this.guardedNarrowRead(
      () => this.chats.peerReactions(this.me(), named),
      (read) => this.merged(named, read),
      () => this.reload(),
    );
  }

  /** The named chats as read, the others as they are; unchanged, the state itself. */
  private merged(named: readonly ConversationId[], read: PeerReactionsState): PeerReactionsState {
    if (named.every((chat) => sameValue(this.state.get(chat), read.get(chat)))) return this.state;
    const next = new Map(this.state);
    for (const chat of named) {
      const latest = read.get(chat);
      if (latest === undefined) next.delete(chat);
      else next.set(chat, latest);
    }
    return next;
  }

  private me() {
    return asAccountId(this.currentUserId());
  }
}
