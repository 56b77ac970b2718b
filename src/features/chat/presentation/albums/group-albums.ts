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
  const albums = new AlbumsById();
  const items: ChatItem[] = [];
  // The album items, whose message becomes the member of lowest index once all are read.
  const led: { album: AlbumGroup; message: Message }[] = [];
  for (const message of messages) {
    if (!mayJoinAlbum(message)) {
      items.push({ message });
      continue;
    }
    const group = albums.groupOf(message);
    if (message.albumCount !== group.count || !group.add(message.albumIndex as number, message)) {
      items.push({ message });
    } else if (group.size === 1) {
      const item = { album: group, message };
      led.push(item);
      items.push(item);
    }
  }
  for (const item of led) item.message = item.album.first() as Message;
  return items;
}

/** The chat's albums by album id; the same id from another sender is another album. */
class AlbumsById {
  private readonly byId = new Map<string, AlbumGroup>();
  private bySenderAndId: Map<string, AlbumGroup> | undefined;
  // An album's members mostly come one after another: the last one found is tried first.
  private last: AlbumGroup | undefined;
  private lastId: string | undefined;

  groupOf(message: Message): AlbumGroup {
    const id = message.albumId as string;
    const { last } = this;
    if (last !== undefined && id === this.lastId && last.senderId === message.senderId) return last;
    const group = this.find(id, message);
    this.last = group;
    this.lastId = id;
    return group;
  }

  private find(id: string, message: Message): AlbumGroup {
    const count = message.albumCount as number;
    const known = this.byId.get(id);
    if (known === undefined) {
      const group = new AlbumGroup(count, message.senderId);
      this.byId.set(id, group);
      return group;
    }
    if (known.senderId === message.senderId) return known;
    this.bySenderAndId ??= new Map();
    const key = `${message.senderId}|${id}`;
    let group = this.bySenderAndId.get(key);
    if (group === undefined) {
      group = new AlbumGroup(count, message.senderId);
      this.bySenderAndId.set(key, group);
    }
    return group;
  }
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
