/*
 * Holds the frames of one open link in a queue between the link's callbacks, which push, and a
 * single async reader, which takes them out in pages. The reader sleeps while the queue is empty
 * and is woken by a frame or by the end. A timer chain of pings runs beside it. Only `closed`
 * marks the socket as ended, so a local close or a missed pong takes full effect once the link
 * reports its end.
 */
import type { MessageSocket } from "./message-socket";
import type { WebSocketLink } from "./web-socket-link";

const PING_INTERVAL_MS = 30_000;
const GOING_AWAY = 1001;

/**
 * A message socket over one open WebSocket link. It pings 30 s after opening
 * or after the last pong, and drops a connection whose ping went unanswered
 * until the next one was due, so a dead link ends the read loop within a minute.
 */
export class IoMessageSocket implements MessageSocket {
  private code: number | null = null;
  private ended = false;
  private readonly queue: string[] = [];
  private wakeReader: (() => void) | null = null;
  private framesTaken = false;
  private pingTimer: ReturnType<typeof setTimeout> | undefined;
  private pingOutstanding = false;
  private readonly closedPromise: Promise<void>;
  private resolveClosed: () => void = () => {};

  constructor(private readonly link: WebSocketLink) {
    this.closedPromise = new Promise((resolve) => {
      this.resolveClosed = resolve;
    });
    this.schedulePing();
  }

  get closeCode(): number | null {
    return this.code;
  }

  send(text: string): boolean {
    if (this.ended || !this.link.isOpen) return false;
    try {
      this.link.sendText(text);
      return true;
    } catch {
      return false;
    }
  }

  framePages(maxPage: number): AsyncIterable<readonly string[]> {
    if (this.framesTaken) throw new Error("frames already read");
    this.framesTaken = true;
    // A page size of 0 would make `splice` remove nothing and the reader yield empty pages
    // forever, hence the floor of 1.
    return { [Symbol.asyncIterator]: () => this.readPages(Math.max(1, maxPage)) };
  }

  async close(): Promise<void> {
    if (!this.ended) this.link.close();
    await this.closedPromise;
  }

  /** The link's text frame. */
  received(text: string): void {
    if (this.ended) return;
    this.queue.push(text);
    this.wake();
  }

  pong(): void {
    this.pingOutstanding = false;
    this.schedulePing();
  }

  /** The link's end. */
  closed(code: number | null): void {
    if (this.ended) return;
    this.ended = true;
    this.code = code;
    clearTimeout(this.pingTimer);
    this.wake();
    this.resolveClosed();
  }

  private async *readPages(maxPage: number): AsyncGenerator<readonly string[]> {
    for (;;) {
      // The queue is checked before `ended`, so frames that arrived before the close are still
      // delivered. Five waiting frames with a `maxPage` of 2 come out as pages of 2, 2 and 1.
      if (this.queue.length > 0) {
        yield this.queue.splice(0, maxPage);
        continue;
      }
      if (this.ended) return;
      // No await lies between the checks above and storing `resolve`, so a frame or close cannot
      // slip in unnoticed and leave the reader asleep.
      await new Promise<void>((resolve) => {
        this.wakeReader = resolve;
      });
    }
  }

  private wake(): void {
    const wake = this.wakeReader;
    this.wakeReader = null;
    wake?.();
  }

  private schedulePing(): void {
    clearTimeout(this.pingTimer);
    if (this.ended) return;
    this.pingTimer = setTimeout(() => this.pingDue(), PING_INTERVAL_MS);
  }

  private pingDue(): void {
    if (this.ended) return;
    if (this.pingOutstanding) {
      this.link.close(GOING_AWAY);
      this.link.terminate();
      return;
    }
    if (!this.link.ping()) return;
    this.pingOutstanding = true;
    this.schedulePing();
  }
}
