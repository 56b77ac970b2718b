import type { PictureCache } from "../../../../shared/kit/picture-caches";

/** A decoded chat picture kept for list rebuilds and scrolling back. */
export interface CachedPicture {
  readonly bytes: Uint8Array;
  readonly height: number;
  readonly width: number;
}

export const PICTURE_CACHE_SIZE = 48;

/**
 * The process's decoded chat pictures, at most 48: the one inserted first goes
 * to make room, however recently it was read. Each entry keeps one object URL
 * for the page to draw it from, revoked when the entry goes.
 */
export class ChatPictureCache implements PictureCache {
  private readonly entries = new Map<string, CachedPicture & { url?: string }>();

  get(attachmentId: string): CachedPicture | undefined {
    return this.entries.get(attachmentId);
  }

  put(attachmentId: string, picture: CachedPicture): void {
    this.forget(attachmentId);
    if (this.entries.size >= PICTURE_CACHE_SIZE) {
      const first = this.entries.keys().next();
      if (first.done !== true) this.forget(first.value);
    }
    this.entries.set(attachmentId, { ...picture });
  }

  /** A burned or deleted picture leaves at once. */
  forget(attachmentId: string): void {
    const entry = this.entries.get(attachmentId);
    if (entry?.url !== undefined) URL.revokeObjectURL(entry.url);
    this.entries.delete(attachmentId);
  }

  bytes(): number {
    let sum = 0;
    for (const entry of this.entries.values()) sum += entry.bytes.byteLength;
    return sum;
  }

  clear(): void {
    for (const id of [...this.entries.keys()]) this.forget(id);
  }

  urlOf(attachmentId: string): string | undefined {
    const entry = this.entries.get(attachmentId);
    if (entry === undefined) return undefined;
    entry.url ??= URL.createObjectURL(new Blob([entry.bytes as BlobPart]));
    return entry.url;
  }
}

/** The process's decoded chat pictures, which every chat picture view shares. */
export const chatPictureCache = new ChatPictureCache();
