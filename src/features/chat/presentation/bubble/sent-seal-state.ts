import type { Message } from "../../../../core/models/message";
import { SealState } from "../../../../shared/kit/seal-state";

/** The status seal of an own message; seen shows only while the user's read receipts are on. */
export function sentSealState(
  message: Pick<Message, "status" | "sendError">,
  readReceipts: boolean,
): SealState {
  if (message.sendError !== undefined) return SealState.notSent;
  switch (message.status) {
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
