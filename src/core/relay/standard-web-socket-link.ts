import type { WebSocketLink, WebSocketLinkEvents, WebSocketLinkFactory } from "./web-socket-link";

/** The standard (page) WebSocket constructor, passed in by the page's entry point. */
export type StandardWebSocketClass = new (url: string) => WebSocket;

/** Codes that stand for "no close code came". */
export function relayCloseCodeOf(code: number): number | null {
  return code === 1005 || code === 1006 ? null : code;
}

/**
 * A link over the page's WebSocket. A page can set no headers on the upgrade
 * and sees neither the refusal's status nor pings; the browser keeps the
 * connection alive itself.
 */
export function standardWebSocketLink(WebSocketClass: StandardWebSocketClass): WebSocketLinkFactory {
  return (
    url: string,
    _headers: Readonly<Record<string, string>>,
    events: WebSocketLinkEvents,
  ): WebSocketLink => {
    const socket = new WebSocketClass(url);
    let opened = false;
    socket.addEventListener("open", () => {
      opened = true;
      events.onOpen();
    });
    socket.addEventListener("error", () => {
      if (!opened) events.onRefused(null);
    });
    socket.addEventListener("message", (event: MessageEvent) => {
      if (typeof event.data === "string") events.onText(event.data);
    });
    socket.addEventListener("close", (event: CloseEvent) => events.onClose(relayCloseCodeOf(event.code)));
    return {
      get isOpen() {
        return socket.readyState === socket.OPEN;
      },
      sendText: (text) => socket.send(text),
      ping: () => false,
      close: () => socket.close(),
      terminate: () => socket.close(),
    };
  };
}
