import { createContext, useContext } from "react";
import type { PictureCache } from "./picture-caches";

/** Reads a stored photo's bytes; none when the attachment is not on the phone. */
export type AvatarPhotoLoader = (attachmentId: string) => Promise<Uint8Array | null>;

/** Announces attachments just stored; returns the function that stops listening. */
export interface AvatarPhotoArrivals {
  listen(listener: (attachmentId: string) => void): () => void;
}

/** A photo held in memory: its bytes and the address the page draws them from. */
export interface AvatarPhoto {
  readonly bytes: Uint8Array;
  readonly url: string;
}

const cacheSize = 64;

/**
 * The photos of every avatar, shared by all of them: the loader and the arrivals the composition
 * root hands over, and the 64 photos loaded most recently, so long lists never read the database
 * again while scrolling.
 */
export class AvatarPhotos implements PictureCache {
  // A map keeps insertion order, which is the use order: the first entry is the oldest.
  private readonly cache = new Map<string, AvatarPhoto>();

  constructor(
    private readonly loader: AvatarPhotoLoader | undefined,
    readonly arrivals: AvatarPhotoArrivals | undefined,
  ) {}

  /** A cached photo, without changing the use order. */
  cached(attachmentId: string): AvatarPhoto | undefined {
    return this.cache.get(attachmentId);
  }

  /** A miss is not remembered: the next load asks the loader again. */
  async load(attachmentId: string): Promise<AvatarPhoto | null> {
    const hit = this.cache.get(attachmentId);
    if (hit !== undefined) {
      this.cache.delete(attachmentId);
      this.cache.set(attachmentId, hit);
      return hit;
    }
    const bytes = (await this.loader?.(attachmentId)) ?? null;
    if (bytes === null) return null;
    // Loaded twice at once: the first stored copy wins, so its address stays the one shown.
    const raced = this.cache.get(attachmentId);
    if (raced !== undefined) return raced;
    while (this.cache.size >= cacheSize) this.evictOldest();
    const photo = { bytes, url: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) };
    this.cache.set(attachmentId, photo);
    return photo;
  }

  bytes(): number {
    let sum = 0;
    for (const photo of this.cache.values()) sum += photo.bytes.byteLength;
    return sum;
  }

  clear(): void {
    for (const photo of this.cache.values()) URL.revokeObjectURL(photo.url);
    this.cache.clear();
  }

  private evictOldest(): void {
    const [oldest] = this.cache;
    if (oldest === undefined) return;
    this.cache.delete(oldest[0]);
    URL.revokeObjectURL(oldest[1].url);
  }
}

/** The app's photos; none outside the app root, where avatars show their fallback. */
export const AvatarPhotosContext = createContext<AvatarPhotos | null>(null);

export function useAvatarPhotos(): AvatarPhotos | null {
  return useContext(AvatarPhotosContext);
}
