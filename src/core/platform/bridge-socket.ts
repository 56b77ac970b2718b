/**
 * The part of a WebSocket the bridge uses. Both the page's `WebSocket` and the
 * `ws` package's satisfy it, so core never imports either.
 */
export interface BridgeSocket {
  binaryType: string;
  send(data: Uint8Array<ArrayBuffer>): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "open" | "error", listener: () => void): void;
  addEventListener(type: "message", listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(
    type: "close",
    listener: (event: { readonly code: number; readonly reason: string }) => void,
  ): void;
}

export type BridgeSocketFactory = (url: string) => BridgeSocket;

/** Close codes the host uses when it turns a connection away or ends it. */
export const BridgeCloseCodes = {
  badHello: 4400,
  wrongToken: 4401,
  helloTimeout: 4408,
  /** The host ended the run ("endProcess", or "endOthers" from another run). */
  runEnded: 4410,
  /** A newer page of the same phone took the app over: a phone runs one app. */
  openElsewhere: 4409,
  hostStopping: 4503,
} as const;
