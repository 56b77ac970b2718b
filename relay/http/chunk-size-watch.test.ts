/*
 * Feeds raw HTTP/1.1 bytes through an in-memory stream and checks whether the watch refuses them.
 * Each input runs whole and then split into single bytes, and both runs must agree, so the outcome
 * cannot depend on where reads split.
 */
import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { watchChunkSizes } from "./chunk-size-watch";

const MAX = 1000;
const get = "GET /v1/a HTTP/1.1\r\nHost: relay\r\n\r\n";
/**
 * The body is exactly 12 bytes: FFFFFF, two line ends and ab. Skipping it by length keeps FFFFFF
 * from being read as a size.
 */
const withLength = "PUT /v1/b HTTP/1.1\r\nHost: relay\r\nContent-Length: 12\r\n\r\nFFFFFF\r\n\r\nab";
const chunkedHead = "PUT /v1/c HTTP/1.1\r\nHost: relay\r\nTransfer-Encoding: chunked\r\n\r\n";
/**
 * 3e8 is 1000, exactly the limit, so it passes; the later FF is chunk data.
 */
const smallChunks = `${chunkedHead}3e8;ext=1\r\n${"x".repeat(1000)}\r\n2\r\nFF\r\n0\r\nTrailer: FFFFFF\r\n\r\n`;
/**
 * 3e9 is 1001, one past the limit.
 */
const hugeChunk = `${chunkedHead}3e9\r\n`;
const upgrade =
  "GET /v1/websocket HTTP/1.1\r\nHost: relay\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n";

/** Whether the watch refused the connection, fed the bytes whole and then a byte at a time. */
function refused(bytes: string): [boolean, boolean] {
  return [[bytes], [...bytes]].map((parts) => {
    const socket = new PassThrough();
    let refusals = 0;
    watchChunkSizes(socket, MAX, () => {
      refusals += 1;
    });
    for (const part of parts) socket.write(part);
    expect(refusals).toBeLessThanOrEqual(1);
    return refusals === 1;
  }) as [boolean, boolean];
}

describe("watchChunkSizes", () => {
  it.each([
    [
      "requests in a row, the last announcing a chunk past the largest body",
      get + withLength + smallChunks + hugeChunk,
      true,
    ],
    [
      "bodies whose bytes look like chunk sizes, chunks up to the largest body",
      get + withLength + smallChunks + get,
      false,
    ],
    ["blank lines before a request", `\r\n\r\n${hugeChunk}`, true],
    ["a huge size after an upgrade, which is no longer HTTP", `${upgrade}3e9\r\n`, false],
  ])("follows %s", (_case, bytes, expected) => {
    expect(refused(bytes)).toEqual([expected, expected]);
  });
});
