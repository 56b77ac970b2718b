import type { Message } from "../../../../core/models/message";
import { AlbumGroup, albumKeyOf } from "./album-group";

/** One row of the chat's list: a message alone, or an album shown by its member of lowest index. */
export interface ChatItem {
  readonly message: Message;
  readonly album?: AlbumGroup | undefined;
}

/**
 * The chat's messages (oldest first) as list items, oldest first. An album stands at the place
 * of its oldest member, also while some members are still missing; a member whose count differs
 * from the album's, or whose index is taken, stands alone.
 */
export function groupAlbums(messages: readonly Message[]): readonly ChatItem[] {
  const groups = new Map<string, AlbumGroup>();
  const keys: (string | undefined)[] = new Array(messages.length);
  messages.forEach((message, at) => {
    const key = albumKeyOf(message);
    keys[at] = key;
    if (key === undefined) return;
    const count = message.albumCount as number;
    let group = groups.get(key);
    if (group === undefined) {
      group = new AlbumGroup(count);
      groups.set(key, group);
    }
    if (count === group.count) group.add(message.albumIndex as number, message);
  });
  const items: ChatItem[] = [];
  const emitted = new Set<string>();
  messages.forEach((message, at) => {
    const key = keys[at];
    const group = key === undefined ? undefined : groups.get(key);
    if (key === undefined || group === undefined || !group.has(message)) {
      items.push({ message });
      return;
    }
    if (emitted.has(key)) return;
    emitted.add(key);
    items.push({ album: group, message: group.inOrder()[0] as Message });
  });
  return items;
}

/** The album a message belongs to among the chat's messages, in album order; the message alone otherwise. */
export function albumMembersOf(messages: readonly Message[], message: Message): readonly Message[] {
  const key = albumKeyOf(message);
  if (key === undefined) return [message];
  const item = groupAlbums(messages.filter((one) => albumKeyOf(one) === key)).find((one) =>
    one.album?.has(message),
  );
  return item?.album?.inOrder() ?? [message];
}
