import type { Logger } from "../../log/logger";
import { asAccountId, type ConversationId } from "../../models/ids";
import type { MessagingRepository } from "../../repositories/messaging-repository";
import type { PeerReaction } from "../../store/relay-message-store";
import { StateNotifier } from "../state-notifier";

export type PeerReactionsState = ReadonlyMap<ConversationId, PeerReaction>;

/** Per chat, the newest reaction someone else put on one of the user's messages, for the chat list. */
export class PeerReactionsNotifier extends StateNotifier<PeerReactionsState> {
  constructor(
    private readonly chats: Pick<MessagingRepository, "peerReactions">,
    private readonly currentUserId: () => string,
    /** Log "Reactions". */
    private readonly logger: Logger,
  ) {
    super(new Map());
    this.startFirstLoad(this.reload());
  }

  async reload(): Promise<void> {
    try {
      const latest = await this.chats.peerReactions(asAccountId(this.currentUserId()));
      if (!this.disposed) this.setState(latest);
    } catch (error) {
      this.logger.failed("reactions for Home not loaded", error);
    }
  }
}
