import type { Message } from "../../../../core/models/message";

/** The largest album a sender may make; older rows claiming more are no album. */
export const ALBUM_MOST = 10;

/** The members of one album that are loaded, by their index in it. */
export class AlbumGroup {
  // One slot per index: an album holds at most ten.
  private readonly slots: (Message | undefined)[];
  private members = 0;

  constructor(
    /** The album's size, as its first loaded member tells it. */
    readonly count: number,
    /** Whose album it is: another sender's album of the same id is another album. */
    readonly senderId: string,
  ) {
    this.slots = new Array(count);
  }

  /** The member at this index, if it is loaded. */
  at(index: number): Message | undefined {
    return this.slots[index];
  }

  get byIndex(): ReadonlyMap<number, Message> {
    return new Map(this.slots.flatMap((message, index) => (message === undefined ? [] : [[index, message]])));
  }

  /** Takes the member unless its index is already taken: the first one stays. */
  add(index: number, message: Message): boolean {
    if (this.slots[index] !== undefined) return false;
    this.slots[index] = message;
    this.members += 1;
    return true;
  }

  /** How many members are loaded. */
  get size(): number {
    return this.members;
  }

  has(message: Message): boolean {
    return message.albumIndex !== undefined && this.slots[message.albumIndex]?.id === message.id;
  }

  /** The members, lowest index first. */
  inOrder(): readonly Message[] {
    return this.slots.filter((message): message is Message => message !== undefined);
  }

  /** The member of the lowest index, which stands for the album in the list. */
  first(): Message | undefined {
    for (const message of this.slots) if (message !== undefined) return message;
    return undefined;
  }
}

/** Whether the message can join an album at all; a Dorvi never does, as its picture would outlive its burn. */
export function mayJoinAlbum(message: Message): boolean {
  const { albumId, albumIndex: index, albumCount: count } = message;
  if (albumId === undefined || index === undefined || count === undefined) return false;
  if (!Number.isInteger(index) || !Number.isInteger(count)) return false;
  if (count < 2 || count > ALBUM_MOST || index < 0 || index >= count) return false;
  return message.attachmentId !== undefined && message.type !== "voice" && message.type !== "dorvi";
}

/**
 * The key a picture or video joins its album by: sender and album id. None for a voice clip,
 * for album fields that cannot be right, and for a Dorvi message, whose picture would otherwise
 * be a plain tile that opens the photo viewer and outlives its burn.
 */
export function albumKeyOf(message: Message): string | undefined {
  return mayJoinAlbum(message) ? `${message.senderId}|${message.albumId}` : undefined;
}
