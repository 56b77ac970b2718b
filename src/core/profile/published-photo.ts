import { AttachmentPointer } from "../content/attachment-pointer";
import { ContentFormatError } from "../content/content-format-error";
import { isWireObject, parseWireJson, wireInteger } from "../content/content-json";

/** An own avatar photo as the relay holds it. */
export type AvatarPointer = AttachmentPointer & { readonly kind: "avatar" };

/** The last upload of the own photo: which local picture, where it lies, and when it went up. */
export interface PublishedPhoto {
  /** The local attachment id of the photo. */
  readonly local: string;
  readonly pointer: AvatarPointer;
  /** Upload time in milliseconds. */
  readonly at: number;
}

/** An upload this old is made again, so the blob never ages out on the relay. */
export const PHOTO_REUPLOAD_AGE_MS = 1_728_000_000;

export function isAvatarPointer(pointer: AttachmentPointer): pointer is AvatarPointer {
  return pointer.kind === "avatar";
}

export const PublishedPhoto = {
  toText(record: PublishedPhoto): string {
    return JSON.stringify({
      local: record.local,
      pointer: AttachmentPointer.toJson(record.pointer),
      at: record.at,
    });
  },

  /**
   * The stored record; empty text means no photo was published. A record this
   * program could not have written counts as none, so the photo is uploaded anew.
   */
  fromText(text: string | undefined): PublishedPhoto | undefined {
    if (text === undefined || text === "") return undefined;
    try {
      const json = parseWireJson(text);
      if (!isWireObject(json) || typeof json.local !== "string" || !isWireObject(json.pointer))
        return undefined;
      const at = wireInteger(json.at);
      const pointer = AttachmentPointer.fromJson(json.pointer);
      if (at === undefined || !isAvatarPointer(pointer)) return undefined;
      return { local: json.local, pointer, at };
    } catch (error) {
      if (error instanceof ContentFormatError) return undefined;
      throw error;
    }
  },

  isOld(record: PublishedPhoto, now: number): boolean {
    return now - record.at >= PHOTO_REUPLOAD_AGE_MS;
  },
} as const;
