/** The methods of channel "media"; the program and the host both import them. */
export const MediaMethods = {
  /** {"bytes", "kind"}; answers {"width", "height", "bytes"}. */
  prepareImage: "prepareImage",
  /** As prepareImage, for a picture that arrived. */
  acceptImage: "acceptImage",
  /** {"bytes"}; answers {"blob", "key", "digest"}. */
  sealBlob: "sealBlob",
  /** {"blob", "key", "digest"}; answers the plain bytes. */
  openBlob: "openBlob",
  /** {"blob", "key", "digest", "kind"}: openBlob, then acceptImage on the host; answers as acceptImage. */
  openPicture: "openPicture",
  /** {"bytes"}; answers a text. */
  saveToGallery: "saveToGallery",
  saveChatMedia: "saveChatMedia",
} as const;

/** A sealed blob is at most this many bytes longer than what it carries. */
export const SEALING_MARGIN = 29;

/** The largest plain attachment: a video of 16 MiB, whose blob is the largest a pointer may name. */
export const LARGEST_SEALED_PLAIN = 16_777_216;

/** Key and digest of a sealed blob: 32 bytes each. */
export const BLOB_KEY_BYTES = 32;
export const BLOB_DIGEST_BYTES = 32;
