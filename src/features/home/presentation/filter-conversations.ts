import { ShownName } from "../../../core/contacts/shown-name";
import type { LanguageTag } from "../../../core/l10n/language-tag";
import type { Conversation } from "../../../core/models/conversation";
import type { AccountId, ConversationId } from "../../../core/models/ids";
import type { User } from "../../../core/models/user";
import type { PeerReaction } from "../../../core/store/relay-message-store";

export interface ChatListFacts {
  readonly users: ReadonlyMap<AccountId, User>;
  /** When each chat was deleted on this phone (ms). */
  readonly deleted: ReadonlyMap<ConversationId, number>;
  readonly reactions: ReadonlyMap<ConversationId, PeerReaction>;
  readonly language: LanguageTag;
}

/**
 * The chats the list shows for a search text, in the given order. A search finds a chat
 * by its peer's shown name or username even when it was deleted here; without one, a chat
 * deleted here stays hidden until a later message or reaction from the peer.
 */
export function filterConversations(
  chats: readonly Conversation[],
  search: string,
  facts: ChatListFacts,
): Conversation[] {
  const query = search.trim().toLowerCase();
  if (query !== "") {
    return chats.filter((chat) => {
      const peer = facts.users.get(chat.peerId);
      if (peer === undefined) return false;
      const name = ShownName.shownName(peer, facts.language).toLowerCase();
      return name.includes(query) || peer.username.toLowerCase().includes(query);
    });
  }
  return chats.filter((chat) => {
    const deletedAt = facts.deleted.get(chat.id);
    if (deletedAt === undefined) return true;
    const reactedAt = facts.reactions.get(chat.id)?.at ?? 0;
    return deletedAt < chat.lastMessageAt || deletedAt < reactedAt;
  });
}
