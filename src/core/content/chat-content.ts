import { decodeChatContent } from "./chat-content-decoder";
import { encodeChatContent } from "./chat-content-encoder";
import type * as Fields from "./chat-content-fields";
import { isLowerUuid } from "./content-ids";

export type { ContentBody, ContentFields } from "./chat-content-fields";

/** The decoded content of one sealed envelope: a version-1 UTF-8 JSON object on the wire. */
export type ChatContent = Fields.ChatContent;

export const ChatContent = {
  /** The plaintext to seal; refuses the `unsupported` kind and texts over their limits. */
  toBytes: encodeChatContent,
  /** Decodes and checks; a fault is a `ContentFormatError`, a time out of range a `ContentTimeRangeError`. */
  fromBytes: decodeChatContent,

  withSenderCertificate(content: ChatContent, certificate: Uint8Array): ChatContent {
    return { ...content, senderCertificate: certificate };
  },

  /** A copy carrying the sender's username; no name keeps the current one. */
  from(content: ChatContent, name?: string): ChatContent {
    return name === undefined ? content : { ...content, senderUsername: name };
  },

  /** A copy carrying the profile key, and the version only beside a key. */
  sharing(content: ChatContent, profileKey?: Uint8Array, version?: number): ChatContent {
    return profileKey === undefined
      ? { ...content, profileKey: undefined, profileVersion: undefined }
      : { ...content, profileKey, profileVersion: version };
  },

  isUuid: (text: string): boolean => isLowerUuid(text),
} as const;
