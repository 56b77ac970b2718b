import type { Message } from "../../../../core/models/message";
import type { MessageStatus } from "../../../../core/models/message-enums";
import { SealState } from "../../../../shared/kit/seal-state";

/** The status seal of an own message; seen shows only while the user's read receipts are on. */
export function sentSealState(
  message: Pick<Message, "status" | "sendError">,
  readReceipts: boolean,
): SealState {
  return ownSealState(message.status, message.sendError !== undefined, readReceipts);
}

/** The same seal from the status and whether the send failed, as the chat list's trail keeps them. */
export function ownSealState(status: MessageStatus, failed: boolean, readReceipts: boolean): SealState {
  if (failed) return SealState.notSent;
  switch (status) {
    case "sending":
      return SealState.sending;
    case "sent":
      return SealState.sent;
    case "delivered":
      return SealState.delivered;
    case "read":
      return readReceipts ? SealState.seen : SealState.delivered;
  }
}
