import type WebSocket from "ws";
import type { EnvelopeStore, QueuedEnvelope } from "../storage/envelope-store";
import { type AccountId, encodeBase64 } from "../support/encoding";

/** Close codes the phones act on. */
export const CLOSE_REPLACED = 4000;
export const CLOSE_DEVICE_INVALID = 4001;

const FLUSH_BATCH = 500;

export interface DeviceAddress {
  readonly accountId: AccountId;
  readonly deviceId: number;
}

function keyOf(device: DeviceAddress): string {
  return `${device.accountId}.${device.deviceId}`;
}

function messageFrame(envelope: QueuedEnvelope): string {
  return JSON.stringify({
    type: "message",
    id: envelope.id,
    receivedAt: envelope.receivedAt,
    envelope: encodeBase64(envelope.envelope),
  });
}

/**
 * The one open socket of each device. A newer connection replaces the older;
 * a device that is no longer valid is closed. Everything here runs in one
 * event-loop turn per call, so an envelope queued while a socket attaches is
 * either in its first flush or delivered after it, never both and never neither.
 */
export class SocketHub {
  private readonly sockets = new Map<string, WebSocket>();

  constructor(private readonly envelopes: EnvelopeStore) {}

  attach(device: DeviceAddress, socket: WebSocket): void {
    const key = keyOf(device);
    const previous = this.sockets.get(key);
    this.sockets.set(key, socket);
    previous?.close(CLOSE_REPLACED, "replaced");
    socket.on("close", () => {
      if (this.sockets.get(key) === socket) this.sockets.delete(key);
    });
    let afterSeq = 0;
    for (;;) {
      const batch = this.envelopes.waiting(device.accountId, device.deviceId, afterSeq, FLUSH_BATCH);
      for (const envelope of batch) socket.send(messageFrame(envelope));
      const last = batch.at(-1);
      if (last === undefined || batch.length < FLUSH_BATCH) break;
      afterSeq = last.seq;
    }
  }

  /** Sends the envelope on the device's open socket; false when it has none. */
  deliver(device: DeviceAddress, envelope: QueuedEnvelope): boolean {
    const socket = this.sockets.get(keyOf(device));
    if (socket === undefined || socket.readyState !== socket.OPEN) return false;
    socket.send(messageFrame(envelope));
    return true;
  }

  /** Live signals go only to an open socket; they are never queued. */
  forwardLive(device: DeviceAddress, envelope: Uint8Array): void {
    const socket = this.sockets.get(keyOf(device));
    if (socket !== undefined && socket.readyState === socket.OPEN) {
      socket.send(JSON.stringify({ type: "live", envelope: encodeBase64(envelope) }));
    }
  }

  invalidate(device: DeviceAddress): void {
    const key = keyOf(device);
    const socket = this.sockets.get(key);
    this.sockets.delete(key);
    socket?.close(CLOSE_DEVICE_INVALID, "device no longer valid");
  }

  closeAll(): void {
    for (const socket of this.sockets.values()) socket.terminate();
    this.sockets.clear();
  }
}
