import type { Conversation } from "../../../../core/models/conversation";

/**
 * Whether a chat's photos and videos may go to the phone's gallery: offered once the peer's
 * app knows the chat's save setting and it is not off; not yet while the peer's app does not
 * know it; never once it is off, or outside the chat list.
 */
export type SaveRule = "offered" | "notYet" | "never";

export function saveRuleOf(chat: Conversation | undefined): SaveRule {
  if (chat === undefined) return "never";
  const { personalization } = chat;
  if (personalization.saveMedia === false) return "never";
  return personalization.saveOffered ? "offered" : "notYet";
}
