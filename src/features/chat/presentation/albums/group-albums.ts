import type { Message } from "../../../../core/models/message";
import { AlbumGroup, albumKeyOf, mayJoinAlbum } from "./album-group";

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
  // Groups by sender, then by album id: no key is built for the chat's other messages.
  const bySender = new Map<string, Map<string, AlbumGroup>>();
  // Per message: 0 alone, 1 a member, 2 the member its album is first met at.
  const role = new Uint8Array(messages.length);
  const leaders = new Map<number, AlbumGroup>();
  let any = false;
  for (let at = 0; at < messages.length; at += 1) {
    const message = messages[at] as Message;
    if (!mayJoinAlbum(message)) continue;
    any = true;
    let albums = bySender.get(message.senderId);
    if (albums === undefined) {
      albums = new Map();
      bySender.set(message.senderId, albums);
    }
    const count = message.albumCount as number;
    let group = albums.get(message.albumId as string);
    if (group === undefined) {
      group = new AlbumGroup(count);
      albums.set(message.albumId as string, group);
    }
    if (count !== group.count || !group.add(message.albumIndex as number, message)) continue;
    if (group.size === 1) {
      role[at] = 2;
      leaders.set(at, group);
    } else role[at] = 1;
  }
  if (!any) return messages.map((message) => ({ message }));
  const items: ChatItem[] = [];
  for (let at = 0; at < messages.length; at += 1) {
    const message = messages[at] as Message;
    if (role[at] === 0) items.push({ message });
    else if (role[at] === 2) {
      const album = leaders.get(at) as AlbumGroup;
      items.push({ album, message: album.first() as Message });
    }
  }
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
