/**
 * The platform's WebSocket client as the message socket needs it. The entry
 * point picks the implementation (the page's WebSocket, or a Node client that
 * trusts the relay's authority); the connector adds time-outs and pings.
 */
export interface WebSocketLinkEvents {
  onOpen(): void;
  /** The relay answered the upgrade with this HTTP status instead of switching protocols. */
  onRefused(status: number | null): void;
  /** A failure before the connection opened (socket, TLS, name lookup). */
  onFailure(error: Error): void;
  onText(text: string): void;
  onPong(): void;
  /** The connection ended; null when no close code came. */
  onClose(code: number | null): void;
}

export interface WebSocketLink {
  readonly isOpen: boolean;
  /** Throws when the platform refuses the write. */
  sendText(text: string): void;
  /** False when the platform gives no control over pings (a page's WebSocket). */
  ping(): boolean;
  /** Ends the connection; `code` only for a close of our own with a reason such as going away. */
  close(code?: number): void;
  /** Drops the connection at once, without a closing handshake. */
  terminate(): void;
}

export type WebSocketLinkFactory = (
  url: string,
  headers: Readonly<Record<string, string>>,
  events: WebSocketLinkEvents,
) => WebSocketLink;
