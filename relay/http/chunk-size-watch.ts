import type { Duplex } from "node:stream";

/** Past this many bytes of a head or chunk line the watch leaves the request to the parser. */
const LINE_LIMIT = 64 * 1024;

type Framing =
  | { readonly at: "head" }
  | { readonly at: "body"; left: number; readonly chunked: boolean }
  | { readonly at: "chunkSize" }
  | { readonly at: "trailers" };

/**
 * Follows the requests on one connection and calls `refuse` as soon as a
 * chunk announces more than `maxChunk` bytes: no endpoint takes a body that
 * large, and waiting for it would hold the connection. The parser sees the
 * same bytes and judges them; on anything unexpected (an upgrade, a line past
 * the limit, a size that is no number) the watch stops and leaves it to the parser.
 */
export function watchChunkSizes(socket: Duplex, maxChunk: number, refuse: () => void): void {
  let framing: Framing = { at: "head" };
  let pending: Buffer = Buffer.alloc(0);

  const stop = () => {
    socket.off("data", onData);
    pending = Buffer.alloc(0);
  };

  /** The next line (or head, up to its blank line), or null until it has come. */
  const take = (end: string): Buffer | null => {
    const index = pending.indexOf(end);
    if (index < 0) {
      if (pending.length > LINE_LIMIT) stop();
      return null;
    }
    const line = pending.subarray(0, index);
    pending = pending.subarray(index + end.length);
    return line;
  };

  /** Moves on by one step; false when more bytes are needed. */
  const step = (): boolean => {
    switch (framing.at) {
      case "head": {
        // Blank lines before a request are allowed.
        while (pending.subarray(0, 2).toString("latin1") === "\r\n") pending = pending.subarray(2);
        const head = take("\r\n\r\n");
        if (head === null) return false;
        const next = framingAfter(head.toString("latin1"));
        if (next === null) {
          stop();
          return false;
        }
        framing = next;
        return true;
      }
      case "body": {
        const skipped = Math.min(framing.left, pending.length);
        pending = pending.subarray(skipped);
        framing.left -= skipped;
        if (framing.left > 0) return false;
        framing = framing.chunked ? { at: "chunkSize" } : { at: "head" };
        return true;
      }
      case "chunkSize": {
        const line = take("\r\n");
        if (line === null) return false;
        const size = line.toString("latin1").split(";")[0]?.trim() ?? "";
        if (!/^[0-9a-fA-F]{1,16}$/.test(size)) {
          stop();
          return false;
        }
        const announced = Number.parseInt(size, 16);
        if (announced > maxChunk) {
          stop();
          refuse();
          return false;
        }
        // A chunk's data ends with its own CRLF.
        framing = announced === 0 ? { at: "trailers" } : { at: "body", left: announced + 2, chunked: true };
        return true;
      }
      case "trailers": {
        if (pending.subarray(0, 2).toString("latin1") === "\r\n") pending = pending.subarray(2);
        else if (take("\r\n\r\n") === null) return false;
        framing = { at: "head" };
        return true;
      }
    }
  };

  function onData(chunk: Buffer): void {
    pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
    while (step()) {}
  }

  socket.on("data", onData);
}

/** How the body after this head is framed; null for what the watch leaves alone (upgrades, tunnels). */
function framingAfter(head: string): Framing | null {
  const [requestLine = "", ...lines] = head.split("\r\n");
  if (requestLine.startsWith("CONNECT ")) return null;
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(":");
    if (colon > 0)
      headers.set(
        line.slice(0, colon).trim().toLowerCase(),
        line
          .slice(colon + 1)
          .trim()
          .toLowerCase(),
      );
  }
  if (headers.has("upgrade")) return null;
  if (headers.get("transfer-encoding")?.split(",").at(-1)?.trim() === "chunked") return { at: "chunkSize" };
  const length = headers.get("content-length");
  if (length === undefined) return { at: "head" };
  if (!/^\d{1,16}$/.test(length)) return null;
  const left = Number(length);
  return left === 0 ? { at: "head" } : { at: "body", left, chunked: false };
}
