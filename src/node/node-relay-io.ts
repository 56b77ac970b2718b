import { Agent, fetch as undiciFetch } from "undici";
import WebSocket from "ws";
import type { RelayHttpClient } from "../core/relay/io-relay-transport";
import type { RelayIo } from "../core/relay/relay-io";
import { relayCloseCodeOf } from "../core/relay/standard-web-socket-link";
import type { WebSocketLinkFactory } from "../core/relay/web-socket-link";

const CONNECT_TIMEOUT_MS = 10_000;
const IDLE_TIMEOUT_MS = 15_000;
const USER_AGENT = "vesk";

/**
 * The relay's HTTP and WebSocket clients for Node runs. They trust exactly
 * the given certificate authority (the development relay's own), never the
 * system's store, and never skip the check.
 */
export class NodeRelayIo implements RelayIo {
  constructor(private readonly caCertificatePem: string) {}

  /** A new HTTP client with its own connection pool; each transport gets one. */
  httpClient(): RelayHttpClient {
    const dispatcher = new Agent({
      connect: { ca: this.caCertificatePem, timeout: CONNECT_TIMEOUT_MS },
      keepAliveTimeout: IDLE_TIMEOUT_MS,
      keepAliveMaxTimeout: IDLE_TIMEOUT_MS,
    });
    return async (url, init) => {
      const response = await undiciFetch(url, {
        ...init,
        headers: { "User-Agent": USER_AGENT, ...init.headers },
        dispatcher,
      });
      // undici's Response is the standard one; only its type declarations differ.
      return response as unknown as Response;
    };
  }

  /** Opens each message socket over a new connection. */
  readonly webSocketLink: WebSocketLinkFactory = (url, headers, events) => {
    const socket = new WebSocket(url, {
      headers: { "User-Agent": USER_AGENT, ...headers },
      ca: this.caCertificatePem,
      handshakeTimeout: CONNECT_TIMEOUT_MS,
      followRedirects: false,
      perMessageDeflate: false,
    });
    let opened = false;
    socket.on("unexpected-response", (request, response) => {
      events.onRefused(response.statusCode ?? null);
      request.destroy();
    });
    socket.on("open", () => {
      opened = true;
      events.onOpen();
    });
    socket.on("error", (error) => {
      if (!opened) events.onFailure(error);
    });
    socket.on("message", (data, isBinary) => {
      if (!isBinary) events.onText(data.toString());
    });
    socket.on("pong", () => events.onPong());
    socket.on("close", (code) => events.onClose(relayCloseCodeOf(code)));
    return {
      get isOpen() {
        return socket.readyState === WebSocket.OPEN;
      },
      sendText: (text) => socket.send(text),
      ping: () => {
        socket.ping();
        return true;
      },
      close: (code) => socket.close(code),
      terminate: () => socket.terminate(),
    };
  };
}
