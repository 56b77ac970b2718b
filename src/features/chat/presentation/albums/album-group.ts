import type { Message } from "../../../../core/models/message";

/** The largest album a sender may make; older rows claiming more are no album. */
export const ALBUM_MOST = 10;

/** The members of one album that are loaded, by their index in it. */
export class AlbumGroup {
  private readonly members = new Map<number, Message>();

  constructor(
    /** The album's size, as its first loaded member tells it. */
    readonly count: number,
  ) {}

  get byIndex(): ReadonlyMap<number, Message> {
    return this.members;
  }

  /** Takes the member unless its index is already taken: the first one stays. */
  add(index: number, message: Message): boolean {
    if (this.members.has(index)) return false;
    this.members.set(index, message);
    return true;
  }

  has(message: Message): boolean {
    return message.albumIndex !== undefined && this.members.get(message.albumIndex)?.id === message.id;
  }

  /** The members, lowest index first. */
  inOrder(): readonly Message[] {
    return [...this.members.entries()].sort(([a], [b]) => a - b).map(([, message]) => message);
  }
}

/**
 * The key a picture or video joins its album by: sender and album id. None for a voice clip,
 * for album fields that cannot be right, and for a Dorvi message, whose picture would otherwise
 * be a plain tile that opens the photo viewer and outlives its burn.
 */
export function albumKeyOf(message: Message): string | undefined {
  const { albumId, albumIndex: index, albumCount: count } = message;
  if (albumId === undefined || index === undefined || count === undefined) return undefined;
  if (!Number.isInteger(index) || !Number.isInteger(count)) return undefined;
  if (count < 2 || count > ALBUM_MOST || index < 0 || index >= count) return undefined;
  if (message.attachmentId === undefined || message.type === "voice" || message.type === "dorvi")
    return undefined;
  return `${message.senderId}|${albumId}`;
}
