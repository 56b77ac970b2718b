import { randomFillSync } from "node:crypto";
import WebSocket from "ws";

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "[::1]", "localhost"]);

/**
 * A Node run's socket to the host's bridge. The host listens on loopback only,
 * where no proxy sits between the ends for masking to guard against: a zero mask
 * lets both ends skip masking every frame's bytes in JavaScript, which costs
 * milliseconds per megabyte of a photo or a page of envelopes.
 */
export function bridgeWebSocket(url: string, headers: Readonly<Record<string, string>> = {}): WebSocket {
  const loopback = LOOPBACK_HOSTS.has(new URL(url).hostname);
  return new WebSocket(url, {
    headers,
    generateMask: (mask) => (loopback ? mask.fill(0) : randomFillSync(mask)),
  });
}
