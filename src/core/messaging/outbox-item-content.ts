/*
 * Builds the chat content that one queued outbox item is sent as. Accepts and chat events are
 * copied over with an empty text. A message may first need its attachment sealed and uploaded
 * through the picture queue, so building it can wait on the network; a failure there is not caught
 * and reaches the caller in place of content. Nothing is kept here between calls, so a retried
 * item is built anew under the same id.
 */
import type { AttachmentPointer } from "../content/attachment-pointer";
import type { ChatContent } from "../content/chat-content";
import { asAlbumId, asContentId, asStoryId } from "../content/content-ids";
import type { SendProgress } from "../media/send-progress";
import type { MessageId } from "../models/ids";
import type { Message } from "../models/message";
import type { DeviceCredentials } from "../relay/device-credentials";
import type { UploadControl } from "../relay/upload-control";
import type { PendingOutgoing } from "../store/outbox-queue";
import { RelayMessageStore } from "../store/relay-message-store";
import type { OutgoingPictures } from "./cancel-outgoing";

/** What the sender needs of the chat picture queue. */
export interface OutboxPictures extends OutgoingPictures {
  /** Seals and uploads the message's attachment once; later calls answer the same pointer. */
  pointerForSend(
    credentials: DeviceCredentials,
    messageId: MessageId,
    attachmentId: string,
    control: UploadControl,
  ): Promise<AttachmentPointer>;
  /** The small picture a message carries beside its attachment, or null. */
  previewOf(attachmentId: string): Promise<Uint8Array | null>;
}

export interface OutboxContentDeps {
  readonly pictures: OutboxPictures;
  readonly progress: SendProgress<MessageId>;
}

/**
 * The content one queued item goes out as. The profile key, the username and
 * the sender certificate are the sealed messenger's to add.
 */
export async function outboxItemContent(
  credentials: DeviceCredentials,
  item: PendingOutgoing,
  deps: OutboxContentDeps,
): Promise<ChatContent> {
  // There is no default branch, so under strict checks a new item kind does not compile until it
  // gets its content here.
  switch (item.kind) {
    case "accept":
      return { kind: "accepted", id: asContentId(item.accept.id), time: item.accept.createdAt, text: "" };
    case "event":
      return {
        kind: "chatEvent",
        id: asContentId(item.event.id),
        time: item.event.createdAt,
        event: item.event.event,
        text: "",
      };
    case "message":
      return messageContent(credentials, item.message, deps);
  }
}

async function messageContent(
  credentials: DeviceCredentials,
  message: Message,
  deps: OutboxContentDeps,
): Promise<ChatContent> {
  const dorvi = message.type === "dorvi";
  const attachmentId = message.attachmentId;
  // The pointer is awaited before the preview, so a failed upload ends the build before the
  // preview is read. A dorvi message goes without a preview, and a null preview becomes undefined,
  // like the other absent fields.
  const attached =
    attachmentId === undefined
      ? {}
      : {
          attachment: await deps.pictures.pointerForSend(
            credentials,
            message.id,
            attachmentId,
            deps.progress.control(message.id),
          ),
          preview: dorvi ? undefined : ((await deps.pictures.previewOf(attachmentId)) ?? undefined),
        };
  return {
    kind: "text",
    id: asContentId(message.id),
    time: message.createdAt,
    text: message.content,
    ...attached,
    album: albumOf(message),
    lifetime: dorvi ? message.dorviTtl : undefined,
    reply: message.replyToId === undefined ? undefined : RelayMessageStore.refFor(message.replyToId),
    storyReply:
      message.replyToStoryId === undefined ? undefined : { storyId: asStoryId(message.replyToStoryId) },
  };
}

function albumOf(message: Message): ChatContent["album"] {
  // All three must be there, or the content carries no album. The test is against undefined, so an
  // index of 0 with a count of 3 still gives an album.
  const { albumId, albumIndex, albumCount } = message;
  if (albumId === undefined || albumIndex === undefined || albumCount === undefined) return undefined;
  return { id: asAlbumId(albumId), index: albumIndex, count: albumCount };
}
