import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import { RelayIoMethods, readSocketEvent, socketOpenValue } from "../platform/relay-io-protocol";
import type { StandardValue } from "../platform/standard-value";
import type { WebSocketLink, WebSocketLinkEvents, WebSocketLinkFactory } from "./web-socket-link";

/** Message-socket links held by the host over "relay_io"; each link is one stream of socket events. */
export class ChannelRelaySocketLink {
  constructor(private readonly bridge: HostBridge) {}

  readonly factory: WebSocketLinkFactory = (url, headers, events) => this.open(url, headers, events);

  private open(
    url: string,
    headers: Readonly<Record<string, string>>,
    events: WebSocketLinkEvents,
  ): WebSocketLink {
    let socket: number | null = null;
    const { "User-Agent": _agent, ...sent } = headers;
    let state = "connecting" as "connecting" | "open" | "ended";
    let stop: (() => void) | null = null;
    const end = (code: number | null): void => {
      if (state === "ended") return;
      state = "ended";
      stop?.();
      events.onClose(code);
    };
    stop = this.bridge.listen(Channels.relayIo, socketOpenValue({ op: "socket", url, headers: sent }), {
      onEvent: (value) => {
        if (state === "ended") return;
        let event: ReturnType<typeof readSocketEvent>;
        try {
          event = readSocketEvent(value);
        } catch {
          // An answer we cannot read leaves the link in an unknown state: drop it.
          end(null);
          return;
        }
        switch (event.t) {
          case "open":
            socket = event.socket;
            state = "open";
            events.onOpen();
            return;
          case "refused":
            events.onRefused(event.status);
            return;
          case "failure":
            events.onFailure(new Error("the relay could not be reached"));
            return;
          case "texts":
            for (const text of event.texts) events.onText(text);
            return;
          case "pong":
            events.onPong();
            return;
          case "close":
            end(event.code);
            return;
        }
      },
      onError: (error) => {
        if (state === "connecting") events.onFailure(error);
        end(null);
      },
    });
    // A bridge that already ended reports it during `listen`, before there is anything to stop.
    if (state === "ended") stop();
    const call = (method: string, args: Record<string, StandardValue>): void => {
      if (socket === null) return;
      this.bridge.invoke(Channels.relayIo, method, { socket, ...args }).catch(() => {
        // The host ended the socket; its close event follows.
      });
    };
    // The frames sent together (a page's acknowledgements) go to the host in one call, ahead of any other.
    let texts: string[] = [];
    const sendTexts = (): void => {
      if (texts.length === 0) return;
      const page = texts;
      texts = [];
      call(RelayIoMethods.socketSend, { texts: page });
    };
    return {
      get isOpen() {
        return state === "open";
      },
      sendText: (text) => {
        if (state !== "open") throw new Error("the socket is not open");
        if (texts.push(text) === 1) queueMicrotask(sendTexts);
      },
      ping: () => {
        sendTexts();
        if (state === "open") call(RelayIoMethods.socketPing, {});
        return true;
      },
      close: (code) => {
        sendTexts();
        if (state !== "ended") call(RelayIoMethods.socketClose, { code: code ?? null });
      },
      terminate: () => end(null),
    };
  }
}
