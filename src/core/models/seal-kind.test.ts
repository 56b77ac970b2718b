/*
 * Checks the glyph kind for each message type, plus the effect of an attachment. Only a text
 * message changes its kind with one, to "photo"; a dorvi message with the same attachment stays
 * "dorvi".
 */
import { describe, expect, it } from "vitest";
import type { MessageType } from "./message-enums";
import { type SealKind, sealKindOf } from "./seal-kind";

describe("sealKindOf", () => {
  it.each<[MessageType, string | undefined, SealKind]>([
    ["text", undefined, "text"],
    ["text", "out-0123456789abcdef0123456789abcdef", "photo"],
    ["dorvi", "out-0123456789abcdef0123456789abcdef", "dorvi"],
    ["image", undefined, "photo"],
    ["video", undefined, "video"],
    ["voice", undefined, "voice"],
    ["note", undefined, "text"],
    ["unsupported", undefined, "text"],
  ])("%s with attachment %s is %s", (type, attachmentId, kind) => {
    expect(sealKindOf({ type, attachmentId })).toBe(kind);
  });
});
