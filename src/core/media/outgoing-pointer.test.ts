/*
 * Checks how a local attachment's shape and sealed blob become the pointer sent to peers, and
 * where the size check starts to throw. Shapes go through `outgoingPointer`, which clamps them,
 * and then through the pointer's JSON form and back. The size limits are probed on
 * `refuseUnsendable` directly, with plain lengths and no blob.
 */
import { describe, expect, it } from "vitest";
import { AttachmentPointer } from "../content/attachment-pointer";
import { type OutgoingKind, type OutgoingShape, outgoingPointer, refuseUnsendable } from "./outgoing-pointer";

const form = { attachmentId: "A".repeat(22), uploadToken: "u".repeat(20), deleteToken: "d".repeat(20) };
const sealed = (length: number) => ({
  blob: new Uint8Array(length),
  key: new Uint8Array(32),
  digest: new Uint8Array(32),
});

describe("outgoingPointer", () => {
  // Each row lists just the fields it is about, since `toMatchObject` ignores the rest. The wide
  // picture has a longest side of 16,384 against a limit of 8,192, so both sides are halved and
  // 4,096 becomes 2,048. A 0 × 0 picture is not scaled; the lower clamp lifts each side to 1.
  it.each<[string, OutgoingKind, OutgoingShape, Record<string, number>]>([
    ["a picture as it is", "chat", { width: 1600, height: 1000 }, { width: 1600, height: 1000 }],
    [
      "a picture wider than peers take",
      "chat",
      { width: 16_384, height: 4_096 },
      { width: 8_192, height: 2_048 },
    ],
    ["a picture without a size", "chat", { width: 0, height: 0 }, { width: 1, height: 1 }],
    [
      "a 4K video",
      "video",
      { width: 3_840, height: 2_160, durationMs: 5_000 },
      { width: 1_920, height: 1_080 },
    ],
    [
      "a video over five minutes",
      "video",
      { width: 640, height: 480, durationMs: 400_000 },
      { durationMs: 301_000 },
    ],
    [
      "a voice clip without a length",
      "voice",
      { width: 7, height: 7 },
      { width: 0, height: 0, durationMs: 1 },
    ],
  ])("keeps %s inside the rules peers check", (_case, kind, shape, expected) => {
    const pointer = outgoingPointer(kind, shape, form, sealed(1_000));
    expect(pointer).toMatchObject(expected);
    // The receiving side decodes it without a fault.
    expect(AttachmentPointer.fromJson(AttachmentPointer.toJson(pointer))).toEqual(pointer);
  });

  it("gives the avatar no delete token, which peers refuse on it", () => {
    const pointer = outgoingPointer("avatar", { width: 640, height: 640 }, form, sealed(500));
    expect(AttachmentPointer.toJson(pointer)).not.toHaveProperty("dt");
  });

  it.each<[OutgoingKind, number, string, string]>([
    ["voice", 2_097_153, "that voice message is too large", "pictureGone"],
    ["video", 16_777_217, "that video is too large", "videoNotPrepared"],
    ["chat", 2_097_124, "that picture is too large", "pictureGone"],
  ])("refuses a %s of %i bytes, which cannot be made to fit", (kind, length, message, sendError) => {
    expect(() => refuseUnsendable(kind, length)).toThrow(
      expect.objectContaining({ name: "ImageRejected", message, sendError }),
    );
    // One byte less must pass, which pins the limit exactly: a voice clip of 2,097,152 plain bytes
    // goes out and 2,097,153 does not. The lengths are those before sealing, as the check adds the
    // sealing margin itself.
    expect(() => refuseUnsendable(kind, length - 1)).not.toThrow();
  });
});
