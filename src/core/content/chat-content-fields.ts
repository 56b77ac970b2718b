import type { AlbumRef } from "./album-ref";
import type { AttachmentPointer } from "./attachment-pointer";
import type { ChatEvent } from "./chat-event";
import type { ContentId } from "./content-ids";
import type { LiveSignal } from "./live-signal";
import type { MessageRef } from "./message-ref";
import type { StoryPayload } from "./story-payload";
import type { StoryReactionRef, StoryRef } from "./story-ref";

/** What every content carries, whatever its kind. */
export interface ContentFields {
  /** Lower-case UUID chosen by the sender; for a chat message its own message id. */
  readonly id: ContentId;
  /** The sender's time of the content, milliseconds since the epoch. */
  readonly time: number;
  /** The message text; empty for every kind but `text`. */
  readonly text: string;
  readonly attachment?: AttachmentPointer | undefined;
  /** Dorvi messages only: 0 is view once, else seconds after first opening. */
  readonly lifetime?: number | undefined;
  /** 32 bytes. */
  readonly profileKey?: Uint8Array | undefined;
  /** Only carried together with a profile key. */
  readonly profileVersion?: number | undefined;
  /** 1 to 1,024 bytes. */
  readonly senderCertificate?: Uint8Array | undefined;
  readonly senderUsername?: string | undefined;
  /** Read only beside an attachment. */
  readonly album?: AlbumRef | undefined;
  /** 1 to 1,500 bytes; read only beside an attachment of a message that is not Dorvi. */
  readonly preview?: Uint8Array | undefined;
}

/** The members that belong to one kind only. */
export type ContentBody =
  | {
      readonly kind: "text";
      readonly reply?: MessageRef | undefined;
      /** The receiver's story that this message answers. */
      readonly storyReply?: StoryRef | undefined;
    }
  | { readonly kind: "story"; readonly story: StoryPayload }
  | { readonly kind: "storyView"; readonly ref: StoryRef }
  | { readonly kind: "storyReaction"; readonly ref: StoryReactionRef }
  | { readonly kind: "chatEvent"; readonly event: ChatEvent }
  | { readonly kind: "live"; readonly signal: LiveSignal }
  | { readonly kind: "accepted" }
  /** A newer version or an unknown kind: kept so the user sees that something arrived. */
  | { readonly kind: "unsupported" };

/** The decoded content of one sealed envelope: a version-1 UTF-8 JSON object on the wire. */
export type ChatContent = ContentFields & ContentBody;
