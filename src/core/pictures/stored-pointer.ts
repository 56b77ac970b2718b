import { AttachmentPointer } from "../content/attachment-pointer";
import { isWireObject, parseWireJson } from "../content/content-json";

/** A pointer kept as JSON in a row; null when the text is not a pointer peers would accept. */
export function storedPointer(json: unknown): AttachmentPointer | null {
  if (typeof json !== "string") return null;
  try {
    const value = parseWireJson(json);
    return isWireObject(value) ? AttachmentPointer.fromJson(value) : null;
  } catch {
    return null;
  }
}

export function pointerJson(pointer: AttachmentPointer): string {
  return JSON.stringify(AttachmentPointer.toJson(pointer));
}
