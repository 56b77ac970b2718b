import type { ConversationId } from "../../../core/models/ids";
import type { OutboxEventId } from "../../../core/store/outbox-rows";

export interface CancelSentRequestDeps {
  readonly clearChat: (chat: ConversationId, forBoth: true) => Promise<OutboxEventId>;
  /** One send pass, waited for. */
  readonly sendNow: () => Promise<void>;
  readonly stillQueued: (id: OutboxEventId) => Promise<boolean>;
  readonly deleteConversation: (chat: ConversationId) => Promise<void>;
}

/** "deleted": the chat is gone; "clearWaits": the chat stays empty until the queued clear reaches the peer. */
export type CancelOutcome = "deleted" | "clearWaits";

/**
 * Deleting the chat forgets the person and drops what waits for them, so it
 * runs only once the clear that empties their copy has left the phone.
 */
export async function cancelSentRequest(
  deps: CancelSentRequestDeps,
  chat: ConversationId,
): Promise<CancelOutcome> {
  const clear = await deps.clearChat(chat, true);
  await deps.sendNow();
  if (await deps.stillQueued(clear)) return "clearWaits";
  await deps.deleteConversation(chat);
  return "deleted";
}
