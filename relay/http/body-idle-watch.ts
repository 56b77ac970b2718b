import type { IncomingMessage, ServerResponse } from "node:http";

/**
 * Calls `cut` when the request's body has sent nothing for `idleMs`, until the
 * whole body has come. The whole request's time-out stays long enough for the
 * largest upload; this one only cuts a sender that has stopped, or never starts
 * (a continue asked for and no body), instead of holding the connection for it.
 */
export function watchBodyIdle(
  request: IncomingMessage,
  response: ServerResponse,
  idleMs: number,
  cut: () => void,
): void {
  const bodyAnnounced =
    request.headers["content-length"] !== undefined || request.headers["transfer-encoding"] !== undefined;
  if (!bodyAnnounced || request.complete) return;
  const socket = request.socket;
  let bytesSeen = socket.bytesRead;
  let movedAt = performance.now();
  const check = setInterval(
    () => {
      if (request.complete || socket.destroyed) {
        clearInterval(check);
        return;
      }
      if (socket.bytesRead !== bytesSeen) {
        bytesSeen = socket.bytesRead;
        movedAt = performance.now();
        return;
      }
      if (performance.now() - movedAt < idleMs) return;
      clearInterval(check);
      // Answered already (refused before its body came): nothing more to say, only the connection to drop.
      if (response.headersSent) socket.destroy();
      else cut();
    },
    Math.max(10, Math.floor(idleMs / 4)),
  );
  check.unref();
  socket.once("close", () => clearInterval(check));
}
