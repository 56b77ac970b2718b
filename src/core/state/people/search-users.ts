import { shownNameIn } from "../../contacts/shown-name";
import type { LanguageTag } from "../../l10n/language-tag";
import type { AccountId } from "../../models/ids";
import type { User } from "../../models/user";

export interface UserSearch {
  readonly query: string;
  readonly language: LanguageTag;
  /** The signed-in user id, or "me". */
  readonly me: string;
  readonly blocked: ReadonlySet<AccountId>;
}

/**
 * Discoverable people, never the own account or a blocked person, whose
 * username, shown name or public id holds the query in any case. The query
 * is plain text: nothing in it is a pattern.
 */
export function searchUsers(users: Iterable<User>, search: UserSearch): User[] {
  const query = search.query.trim().toLowerCase();
  if (query === "") return [];
  const found: User[] = [];
  for (const user of users) {
    if (user.id === search.me || user.id === "me" || !user.discoverable) continue;
    if (user.isBlockedByMe || search.blocked.has(user.id)) continue;
    if (
      user.username.toLowerCase().includes(query) ||
      shownNameIn(search.language, user.displayName).toLowerCase().includes(query) ||
      (user.publicId ?? "").toLowerCase().includes(query)
    ) {
      found.push(user);
    }
  }
  return found;
}
