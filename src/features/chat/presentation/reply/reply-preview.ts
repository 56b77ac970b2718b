import type { Message } from "../../../../core/models/message";

/** What the reply bar shows of the message answered: a fixed label, or the message's own text. */
export type ReplyPreview = { readonly kind: "label"; readonly label: string } | { readonly kind: "text" };

export function replyPreviewOf(message: Message): ReplyPreview {
  // A Dorvi's content never shows outside its bubble.
  if (message.type === "dorvi") return { kind: "label", label: "Dorvi" };
  const attached = message.attachmentId !== undefined;
  if (attached && message.type === "voice") return { kind: "label", label: "Voice message" };
  if (attached && message.content === "")
    return { kind: "label", label: message.type === "video" ? "Video" : "Photo" };
  return { kind: "text" };
}
