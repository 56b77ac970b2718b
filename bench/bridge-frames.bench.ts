// Bridge frames encoded and decoded by the bridge's own codec, beside cborg writing and
// reading the same CBOR with the options the bridge used before it had a codec of its own.

import { decode, encode } from "cborg";
import { ModelCodec } from "../src/core/db/model-codec";
import { asAccountId, asConversationId, asMessageId } from "../src/core/models/ids";
import { Message } from "../src/core/models/message";
import { decodeHostFrame, encodeFrame } from "../src/core/platform/bridge-frame-codec";
import type { HostFrame } from "../src/core/platform/bridge-protocol";
import type { StandardValue } from "../src/core/platform/standard-value";
import { cborgDecodeOptions, cborgEncodeOptions } from "../src/testing/cborg-frame-options";
import { type BenchFigure, itemsPerSecond } from "./bench-harness";

const peer = asAccountId("22222222-0000-4000-8000-000000000007");

/** The host's answer to a read of the newest 50 messages of a chat: columns once, then the cells. */
function fiftyRowAnswer(id: number): HostFrame {
  // Frame id and row index together make the message id: frame 1, row 0 gives 50, written in hex
  // as 32. No two rows of the 400 frames share an id.
  const rows = Array.from({ length: 50 }, (_, i) =>
    ModelCodec.messageRow(
      new Message({
        id: asMessageId(`${peer}/0f8fad5b-0000-4000-8000-${(id * 50 + i).toString(16).padStart(12, "0")}`),
        conversationId: asConversationId(`dm:${peer}`),
        senderId: peer,
        type: "text",
        content: `message ${i}: see you at the usual place`,
        status: "delivered",
        createdAt: 1_700_000_000_000 + i,
      }),
    ),
  );
  // The first row's keys stand for all 50 rows, so every row must have the same columns; a key
  // missing from a later row would leave an undefined cell.
  const columns = Object.keys(rows[0] ?? {});
  // Cells lie row after row in column order: with 3 columns, row 2, column 1 (both from 0) would
  // be cell 2 * 3 + 1 = 7. Object(row) returns the same row, typed loosely enough to index by a
  // string.
  const cells = rows.flatMap((row): StandardValue[] => columns.map((column) => Object(row)[column]));
  return { t: "reply", id, value: { columns, cells } };
}

function payloadCall(id: number): HostFrame {
  // 3,145,728 bytes counting 0 to 250 and starting over, so each value fits a byte and the
  // contents are the same on every run.
  const bytes = new Uint8Array(3 * 1024 * 1024).map((_, i) => i % 251);
  return { t: "call", id, channel: "files", method: "write", args: { path: "media/1.jpg", bytes } };
}

/**
 * The frames are encoded once, untimed, and both decoders read those same bytes, so cborg has to
 * accept what encodeFrame writes. Encoding likewise starts from the same frame objects on both
 * sides.
 */
function figures(name: string, frames: readonly HostFrame[]): BenchFigure[] {
  const bytes = frames.map((frame) => encodeFrame(frame));
  return [
    {
      label: `encode ${name}, frames`,
      perSecond: itemsPerSecond(frames, (frame) => encodeFrame(frame)),
      baselinePerSecond: itemsPerSecond(frames, (frame) => encode(frame, cborgEncodeOptions)),
      baselineLabel: "cborg",
    },
    {
      label: `decode ${name}, frames`,
      perSecond: itemsPerSecond(bytes, (data) => decodeHostFrame(data)),
      baselinePerSecond: itemsPerSecond(bytes, (data) => decode(data, cborgDecodeOptions)),
      baselineLabel: "cborg",
    },
  ];
}

/**
 * The large frames are few because all of them stay in memory together: 8 frames of 3 MB are 24
 * MB, and their encoded copies take about as much again. The 50-row figures are finished before
 * these are built.
 */
export default function bridgeFramesBench(): BenchFigure[] {
  return [
    ...figures(
      "a 50-row answer",
      Array.from({ length: 400 }, (_, i) => fiftyRowAnswer(i)),
    ),
    ...figures(
      "a call carrying 3 MB",
      Array.from({ length: 8 }, (_, i) => payloadCall(i)),
    ),
  ];
}
