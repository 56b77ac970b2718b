import type { Logger } from "../../log/logger";
import type { ConversationId } from "../../models/ids";
import type { RelayMessageStore } from "../../store/relay-message-store";
import { ChangeCountedNotifier } from "../change-counted-notifier";

export type MarkedUnreadStore = Pick<RelayMessageStore, "markUnread" | "clearMarkedUnread" | "markedUnread">;

/** The chats the user marked unread by hand; each mark is a stored flag. */
export class MarkedUnreadNotifier extends ChangeCountedNotifier<ReadonlySet<ConversationId>> {
  constructor(
    private readonly store: MarkedUnreadStore,
    /** Log "MarkedUnread". */
    private readonly logger: Logger,
  ) {
    super(new Set());
    this.startFirstLoad(this.reload());
  }

  async mark(chat: ConversationId): Promise<void> {
    this.change(new Set([...this.state, chat]));
    await this.store.markUnread(chat);
  }

  async clear(chat: ConversationId): Promise<void> {
    if (!this.state.has(chat)) return;
    const next = new Set(this.state);
    next.delete(chat);
    this.change(next);
    await this.store.clearMarkedUnread(chat);
  }

  reload(): Promise<void> {
    return this.readUnlessChanged(
      () => this.store.markedUnread(),
      (error) => this.logger.failed("marked-unread chats not loaded", error),
    );
  }
}
