import type { Logger } from "../../log/logger";
import type { ConversationId } from "../../models/ids";
import type { RelayMessageStore } from "../../store/relay-message-store";
import { ChangeCountedNotifier } from "../change-counted-notifier";

export type DeletedChatsStore = Pick<RelayMessageStore, "deletedChats">;

/** The chats deleted on this phone, each with the time it was deleted; the home list hides what came before. */
export class DeletedChatsNotifier extends ChangeCountedNotifier<ReadonlyMap<ConversationId, number>> {
  constructor(
    private readonly store: DeletedChatsStore,
    /** Log "DeletedChats". */
    private readonly logger: Logger,
  ) {
    super(new Map());
    this.startFirstLoad(this.reload());
  }

  deleted(chat: ConversationId, at: number): void {
    this.change(new Map([...this.state, [chat, at]]));
  }

  reload(): Promise<void> {
    return this.readUnlessChanged(
      () => this.store.deletedChats(),
      (error) => this.logger.failed("deleted chats not loaded", error),
    );
  }
}
