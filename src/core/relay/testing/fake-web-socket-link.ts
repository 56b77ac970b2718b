import type { WebSocketLink, WebSocketLinkEvents, WebSocketLinkFactory } from "../web-socket-link";

/** A WebSocket link a test drives by hand: it plays the relay's side of one connection. */
export class FakeWebSocketLink implements WebSocketLink {
  isOpen = false;
  readonly sent: string[] = [];
  pings = 0;
  closedWith: number | null | undefined;
  terminated = false;

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    readonly events: WebSocketLinkEvents,
  ) {}

  sendText(text: string): void {
    if (!this.isOpen) throw new Error("not open");
    this.sent.push(text);
  }

  ping(): boolean {
    this.pings++;
    return true;
  }

  close(code?: number): void {
    this.closedWith = code ?? null;
  }

  terminate(): void {
    this.terminated = true;
  }

  /** The relay accepts the upgrade. */
  open(): void {
    this.isOpen = true;
    this.events.onOpen();
  }

  /** The relay ends the connection. */
  end(code: number | null): void {
    this.isOpen = false;
    this.events.onClose(code);
  }
}

/** Opens fake links and keeps them for the test to drive. */
export class FakeWebSocketLinks {
  readonly links: FakeWebSocketLink[] = [];

  readonly factory: WebSocketLinkFactory = (url, headers, events) => {
    const link = new FakeWebSocketLink(url, headers, events);
    this.links.push(link);
    return link;
  };

  get last(): FakeWebSocketLink {
    const link = this.links.at(-1);
    if (link === undefined) throw new Error("no link opened");
    return link;
  }
}
