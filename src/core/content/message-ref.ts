import type { JsonObject } from "../models/json-value";
import { ContentFormatError } from "./content-format-error";
import { asContentId, type ContentId, isLowerUuid } from "./content-ids";
import { isWireObject, type WireValue } from "./content-json";

/**
 * A reference to a chat message. `mine` is true when the message was written by the
 * sender of the content that carries the reference.
 */
export interface MessageRef {
  readonly id: ContentId;
  readonly mine: boolean;
}

export const MessageRef = {
  toJson(ref: MessageRef): JsonObject {
    return { id: ref.id, mine: ref.mine };
  },

  fromJson(value: WireValue | undefined): MessageRef {
    if (!isWireObject(value) || !isLowerUuid(value.id) || typeof value.mine !== "boolean") {
      throw new ContentFormatError("bad message reference");
    }
    return { id: asContentId(value.id), mine: value.mine };
  },
} as const;
