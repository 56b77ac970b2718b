import type { AccountId, ConversationId } from "../../../core/models/ids";
import type { Message } from "../../../core/models/message";
import { type SealKind, sealKindOf } from "../../../core/models/seal-kind";
import type { MessagesState } from "../../../core/state/messages/messages-state";

/** What a requester sent, kind by kind, in the order the kinds first came; never the texts. */
export function requestKinds(
  messages: readonly Message[],
  requester: AccountId,
): ReadonlyMap<SealKind, number> {
  const counts = new Map<SealKind, number>();
  for (const message of messages) {
    if (message.senderId !== requester || message.deletedForAll === true || message.type === "note") continue;
    const kind = sealKindOf(message);
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  return counts;
}

/** `requestKinds` over the chat's cached messages, oldest first. */
export function requestKindsIn(
  state: MessagesState,
  chat: ConversationId,
  requester: AccountId,
): ReadonlyMap<SealKind, number> {
  const ids = state.idsByConversation.get(chat) ?? [];
  return requestKinds(
    ids.flatMap((id) => state.byId.get(id) ?? []),
    requester,
  );
}

export function sameKinds(a: ReadonlyMap<SealKind, number>, b: ReadonlyMap<SealKind, number>): boolean {
  if (a.size !== b.size) return false;
  const left = [...a];
  const right = [...b];
  return left.every(([kind, count], index) => right[index]?.[0] === kind && right[index]?.[1] === count);
}
