import type { RelayHttpClient } from "./io-relay-transport";
import type { WebSocketLinkFactory } from "./web-socket-link";

/**
 * What a program run reaches the relay through: HTTP clients for the
 * transports and the factory of message-socket links. Node runs connect
 * themselves; a page goes through its host, which holds the connections.
 */
export interface RelayIo {
  /** A new HTTP client with its own connections; each transport gets one. */
  httpClient(): RelayHttpClient;
  readonly webSocketLink: WebSocketLinkFactory;
}
