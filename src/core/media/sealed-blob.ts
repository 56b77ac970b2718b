import type { AttachmentPointer } from "../content/attachment-pointer";

/** A sealed attachment: the blob goes to the relay, the key and digest into the pointer. */
export interface SealedBlob {
  readonly blob: Uint8Array;
  readonly key: Uint8Array;
  readonly digest: Uint8Array;
}

/** An uploaded own avatar: where it lies and the token that deletes it later. */
export interface UploadedAttachment {
  readonly pointer: AttachmentPointer & { readonly kind: "avatar" };
  readonly deleteToken: string;
}
