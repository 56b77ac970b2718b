import { type IncomingMessage, STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import type { RelayHttpError } from "./relay-http-error";

/**
 * Answers on the bare socket, where no reply object exists (upgrades, CONNECT,
 * requests the parser refused), in the relay's own form, then closes it.
 */
export function refuseOnSocket(socket: Duplex, error: RelayHttpError, now: number): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(error.body());
  socket.once("finish", () => socket.destroy());
  socket.end(
    [
      `HTTP/1.1 ${error.status} ${STATUS_CODES[error.status] ?? "Error"}`,
      `Date: ${new Date(now).toUTCString()}`,
      "Content-Type: application/json",
      `Content-Length: ${Buffer.byteLength(body)}`,
      "Connection: close",
      "",
      body,
    ].join("\r\n"),
  );
}

/** HTTP/1.1 requires a Host header; the relay checks it itself to answer in its own form. */
export function lacksHost(request: IncomingMessage): boolean {
  return request.httpVersion === "1.1" && request.headers.host === undefined;
}
