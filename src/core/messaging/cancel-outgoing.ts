import type { SendProgress } from "../media/send-progress";
import type { MessageId } from "../models/ids";
import type { Message } from "../models/message";
import type { OutboxEventId } from "../store/outbox-rows";
import type { RelayMessageStore } from "../store/relay-message-store";

/** The part of the chat picture queue that drops what a cancelled message would have sent. */
export interface OutgoingPictures {
  discardOutgoing(messageId: MessageId): Promise<number>;
}

export interface CancelOutgoingDeps {
  readonly uploads: SendProgress<MessageId>;
  readonly pictures: OutgoingPictures;
  readonly store: Pick<RelayMessageStore, "deleteOwnForBoth">;
  readonly now: () => number;
}

/**
 * Gives up an own media message that is still sending. True when it had not
 * left the phone and is gone; false when a delete event went into the outbox.
 */
export async function cancelOutgoing(
  message: Message,
  eventId: OutboxEventId,
  deps: CancelOutgoingDeps,
): Promise<boolean> {
  deps.uploads.cancel(message.id);
  const gone = await deps.store.deleteOwnForBoth(message, deps.now(), eventId);
  await deps.pictures.discardOutgoing(message.id);
  return gone;
}
