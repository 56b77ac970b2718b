import { RelayException } from "./relay-exception";
import { type AnswerReader, isJsonObject, type JsonObject } from "./relay-json";

// The forms peers accept in an attachment pointer; anything else must not reach a path or a header.
const ATTACHMENT_ID = /^[A-Za-z0-9_-]{22}$/;
const TRANSFER_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

/** The relay's permission to upload one blob, and to delete it later. */
export interface AttachmentForm {
  readonly attachmentId: string;
  readonly uploadToken: string;
  readonly deleteToken: string;
}

export function isAttachmentId(text: string): boolean {
  return ATTACHMENT_ID.test(text);
}

export function isTransferToken(text: string): boolean {
  return TRANSFER_TOKEN.test(text);
}

/** Reads the form answer; ids and tokens outside the safe forms are the protocol error. */
export function attachmentFormFrom(answer: AnswerReader): AttachmentForm {
  const form = {
    attachmentId: answer.text("attachmentId"),
    uploadToken: answer.text("uploadToken"),
    deleteToken: answer.text("deleteToken"),
  };
  if (
    !isAttachmentId(form.attachmentId) ||
    !isTransferToken(form.uploadToken) ||
    !isTransferToken(form.deleteToken)
  ) {
    throw RelayException.protocolViolation();
  }
  return form;
}

/** The stored form {"id", "u", "d"}. */
export function attachmentFormToJson(form: AttachmentForm): JsonObject {
  return { id: form.attachmentId, u: form.uploadToken, d: form.deleteToken };
}

/** Null unless all three members are texts. */
export function attachmentFormFromJson(value: unknown): AttachmentForm | null {
  if (!isJsonObject(value)) return null;
  const { id, u, d } = value;
  if (typeof id !== "string" || typeof u !== "string" || typeof d !== "string") return null;
  return { attachmentId: id, uploadToken: u, deleteToken: d };
}
