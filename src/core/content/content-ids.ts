declare const wireIdBrand: unique symbol;

/** A text that carries which id of the content format it is, so they cannot be swapped. */
type WireId<Kind extends string> = string & { readonly [wireIdBrand]: Kind };

/** The sender's lower-case UUID of one content; for a chat message its own message id. */
export type ContentId = WireId<"ContentId">;
export type StoryId = WireId<"StoryId">;
export type AlbumId = WireId<"AlbumId">;
/** The relay's id of an uploaded blob: 22 characters of [A-Za-z0-9_-]. */
export type BlobId = WireId<"BlobId">;

const lowerUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A lower-case UUID: content, story and album ids, and relay account ids. */
export function isLowerUuid(value: unknown): value is string {
  return typeof value === "string" && lowerUuid.test(value);
}

// These mark a checked text as an id; they check nothing themselves.

export function asContentId(text: string): ContentId {
  return text as ContentId;
}

export function asStoryId(text: string): StoryId {
  return text as StoryId;
}

export function asAlbumId(text: string): AlbumId {
  return text as AlbumId;
}

export function asBlobId(text: string): BlobId {
  return text as BlobId;
}
