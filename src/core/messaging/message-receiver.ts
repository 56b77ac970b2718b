import type { LiveSignal } from "../content/live-signal";
import type { CryptoEngine } from "../crypto/crypto-engine";
import { errorTypeName, type Logger } from "../log/logger";
import type { ChangedRows } from "../models/changed-rows";
import type { AccountId } from "../models/ids";
import type { DeviceCredentials } from "../relay/device-credentials";
import {
  type MessageSocket,
  type MessageSocketConnector,
  MessageSocketRefused,
  RelayCloseCode,
} from "../relay/message-socket";
import type { RelayClient } from "../relay/relay-client";
import type { RelayEnvelope } from "../relay/relay-envelope";
import { RelayException } from "../relay/relay-exception";
import { ackFrame, parseRelayFrame, type RelayFrame } from "../relay/relay-frames";
import type { ServerClock } from "../relay/server-clock";
import { type DeliveryEngine, IncomingDelivery } from "./incoming-delivery";
import { backoffWaitMs } from "./receiver-backoff";
import { type ReceiverCallbacks, ReceiverExit } from "./receiver-callbacks";
import { defaultReceiverTiming, type ReceiverTiming } from "./receiver-timing";
import type { ContentStoring } from "./store-by-kind";

export type ReceiverEngine = DeliveryEngine & Pick<CryptoEngine, "stagedMessages">;
export type ReceiverRelay = Pick<RelayClient, "fetchMessages" | "ackMessage">;

export interface MessageReceiverDeps {
  readonly engine: ReceiverEngine;
  readonly relay: ReceiverRelay;
  readonly sockets: MessageSocketConnector;
  readonly store: ContentStoring;
  readonly clock: Pick<ServerClock, "now">;
  /** Lines under "MessageReceiver". */
  readonly logger: Logger;
  readonly timing?: ReceiverTiming;
}

/** `run` was called while a receive loop was running. */
export class ReceiverAlreadyRunning extends Error {
  override readonly name = "ReceiverAlreadyRunning";
  readonly code = "alreadyRunning";
  constructor() {
    super("the receive loop is already running");
  }
}

/** The most envelopes one engine call opens and one release lets go. */
const maxPage = 100;

/** `items` in pages of at most `maxPage`, in order. */
function chunksOf<T>(items: readonly T[]): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += maxPage) chunks.push(items.slice(i, i + maxPage));
  return chunks;
}

/** A new socket that is younger than this stays when the network it opened on is still the default. */
const freshConnectionMs = 2_000;
/** A connection that handled a frame this recently is alive. */
const quietMs = 5_000;
/** How long a woken, quiet connection may stay silent before it is replaced. */
const probeDelayMs = 3_000;

/** One open connection and what the wake calls look at. */
interface Connection {
  readonly socket: MessageSocket;
  readonly openedAt: number;
  frames: number;
  busy: boolean;
  /** When the last frame was handled; null until the first. */
  lastFrameAt: number | null;
  /** The receiver itself closed it to reconnect. */
  woken: boolean;
}

/**
 * Brings envelopes from the relay into the content database, exactly once in
 * effect: over one live socket in the app, by polling in background runs. An
 * envelope is acknowledged only after its content was stored, or when it never
 * can be; before each connection whatever is still staged is delivered first.
 */
export class MessageReceiver implements ReceiverCallbacks {
  onPreKeyConsumed: (() => void) | undefined = undefined;
  onRelayContact: (() => void) | undefined = undefined;
  onConnected: (() => void) | undefined = undefined;
  onClosed: ((reason: string) => void) | undefined = undefined;
  onWoken: (() => void) | undefined = undefined;
  onStored: ((rows: ChangedRows) => void) | undefined = undefined;
  onChatMessage: ((sender: AccountId) => void) | undefined = undefined;
  onReaction: ((sender: AccountId) => void) | undefined = undefined;
  onWithdrawn: ((sender: AccountId) => void) | undefined = undefined;
  onAttachment: (() => Promise<void>) | undefined = undefined;
  onProfileKey:
    | ((sender: AccountId, profileVersion: number | undefined, username: string | undefined) => Promise<void>)
    | undefined = undefined;
  onLive: ((sender: AccountId, signal: LiveSignal) => void) | undefined = undefined;

  private readonly delivery: IncomingDelivery;
  private readonly timing: ReceiverTiming;
  private running = false;
  private stopped = false;
  private connection: Connection | null = null;
  /** Failed or ended connections since the last one that opened. */
  private attempt = 0;
  private backoffWaiter: AbortController | null = null;
  private probe: AbortController | null = null;

  constructor(private readonly deps: MessageReceiverDeps) {
    this.timing = deps.timing ?? defaultReceiverTiming();
    this.delivery = new IncomingDelivery({
      engine: deps.engine,
      store: deps.store,
      clock: deps.clock,
      logger: deps.logger,
      hooks: this,
    });
  }

  /** The receive loop; one at a time. Ends only with one of its exits. */
  async run(creds: DeviceCredentials): Promise<ReceiverExit> {
    if (this.running) throw new ReceiverAlreadyRunning();
    this.running = true;
    this.stopped = false;
    this.attempt = 0;
    try {
      return await this.loop(creds);
    } finally {
      this.running = false;
    }
  }

  /** Ends the loop; completes once the socket is closed. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.cancelProbe();
    this.endBackoff();
    await this.connection?.socket.close();
  }

  /** Something may be waiting on the relay: reconnect unless the connection shows it is alive. */
  wakeForFetch(): void {
    const connection = this.connection;
    if (connection === null) {
      this.wakeNow();
      return;
    }
    this.woken();
    const last = connection.lastFrameAt;
    const recentFrame = last !== null && this.timing.monotonicNow() - last < quietMs;
    if (connection.busy || (connection.frames > 0 && recentFrame)) return;
    const framesSeen = connection.frames;
    this.cancelProbe();
    const probe = new AbortController();
    this.probe = probe;
    void this.timing.delay(probeDelayMs, probe.signal).then(() => {
      if (probe.signal.aborted || this.probe !== probe) return;
      this.probe = null;
      if (this.connection !== connection || connection.busy || connection.frames !== framesSeen) return;
      this.reconnect(connection);
    });
  }

  /** The network changed: reconnect, unless `keepFresh` and the socket is only just open. */
  wakeNow(options: { readonly keepFresh?: boolean } = {}): void {
    this.woken();
    const connection = this.connection;
    if (connection === null) return;
    const age = this.timing.monotonicNow() - connection.openedAt;
    if (options.keepFresh !== true || age >= freshConnectionMs) this.reconnect(connection);
  }

  /** The app came to the foreground: end a back-off wait. */
  resumeNow(): void {
    if (this.stopped || this.backoffWaiter === null) return;
    this.attempt = 0;
    this.endBackoff();
  }

  /** For runs without a live socket: fetches and delivers page by page; answers how many contents were stored. */
  async poll(creds: DeviceCredentials): Promise<number> {
    const before = this.delivery.storedCount;
    await this.recoverBeforeReceiving(creds);
    for (;;) {
      const page = await this.deps.relay.fetchMessages(creds);
      let acknowledged = 0;
      for (const chunk of chunksOf(page.messages)) {
        const answers = await this.delivery.handlePage(chunk);
        for (const [i, envelope] of chunk.entries()) {
          if (answers[i] !== true) continue;
          await this.deps.relay.ackMessage(creds, envelope.id);
          acknowledged += 1;
        }
      }
      // A page none of whose envelopes could be taken would only come back the same.
      if (!page.more || acknowledged === 0) break;
    }
    return this.delivery.storedCount - before;
  }

  /** Delivers the plaintexts the engine still holds staged; answers how many were done. */
  async recoverStaged(creds: DeviceCredentials): Promise<number> {
    const staged = await this.deps.engine.stagedMessages();
    let count = 0;
    for (const chunk of chunksOf(staged)) {
      for (const relayId of await this.delivery.deliverPage(chunk)) {
        try {
          await this.deps.relay.ackMessage(creds, relayId);
        } catch (error) {
          // The envelope may be gone already; if not, it comes again as a duplicate.
          if (!(error instanceof RelayException)) throw error;
        }
        count += 1;
      }
    }
    if (count > 0) this.deps.logger.log(`recovered ${count} staged message(s)`);
    return count;
  }

  private async loop(creds: DeviceCredentials): Promise<ReceiverExit> {
    for (;;) {
      if (this.stopped) return ReceiverExit.stopped;
      await this.recoverBeforeReceiving(creds);
      if (this.stopped) return ReceiverExit.stopped;

      let socket: MessageSocket;
      try {
        socket = await this.deps.sockets.connect(creds);
      } catch (error) {
        if (error instanceof MessageSocketRefused) {
          this.onClosed?.(`connect-refused-${error.status ?? "null"}`);
          if (error.status === 401) return ReceiverExit.deviceInvalid;
        } else {
          this.onClosed?.("connect-failed");
        }
        await this.backOff();
        continue;
      }
      if (this.stopped) {
        await socket.close();
        return ReceiverExit.stopped;
      }

      const exit = await this.receiveOn(socket);
      if (exit !== null) return exit;
      if (!this.stopped) await this.backOff();
    }
  }

  /** Reads one connection to its end; answers an exit when its close code ends the loop. */
  private async receiveOn(socket: MessageSocket): Promise<ReceiverExit | null> {
    const connection: Connection = {
      socket,
      openedAt: this.timing.monotonicNow(),
      frames: 0,
      busy: false,
      lastFrameAt: null,
      woken: false,
    };
    this.connection = connection;
    this.attempt = 0;
    this.onRelayContact?.();
    this.onConnected?.();
    try {
      await this.readFrames(connection);
    } catch (error) {
      // A failed read is taken like a close: the unacknowledged envelope comes again on the next connection.
      this.deps.logger.failed("receiving failed", error);
      this.forget(connection);
      void socket.close();
      this.onClosed?.("error");
      return null;
    }
    this.forget(connection);
    const code = socket.closeCode;
    const reason = this.stopped ? "stopped" : connection.woken ? "woken" : `relay-${code ?? "none"}`;
    this.onClosed?.(reason);
    if (code === RelayCloseCode.replaced) return ReceiverExit.replaced;
    if (code === RelayCloseCode.deviceInvalid) return ReceiverExit.deviceInvalid;
    return null;
  }

  /**
   * Frames are handled in arrival order, a page at a time: the frames that arrived
   * while the last page was handled make the next one. A page of queued envelopes
   * is opened while the page before it is still being stored; pages are stored and
   * acknowledged strictly in turn. A page that fails ends the connection.
   */
  private async readFrames(connection: Connection): Promise<void> {
    const { socket } = connection;
    const ended: { failed: boolean; error?: unknown } = { failed: false };
    let pagesUnderWay = 0;
    const underWay = <T>(work: Promise<T>): Promise<T> => {
      pagesUnderWay += 1;
      connection.busy = true;
      return work.finally(() => {
        pagesUnderWay -= 1;
        connection.busy = pagesUnderWay > 0;
        connection.lastFrameAt = this.timing.monotonicNow();
      });
    };
    /** The page before, being stored while the next one is opened. */
    let storing: Promise<void> = Promise.resolve();
    try {
      for await (const page of socket.framePages(maxPage)) {
        if (this.stopped || ended.failed) break;
        connection.frames += page.length;
        const frames = page.map(parseRelayFrame).filter((frame) => frame !== null);
        const envelopes = frames.flatMap((frame) => (frame.kind === "message" ? [frame.envelope] : []));
        if (envelopes.length < frames.length) {
          await storing;
          if (ended.failed) break;
          await underWay(this.handleFrames(socket, frames));
          continue;
        }
        const openings = await underWay(this.delivery.openPage(envelopes));
        await storing;
        // Behind a page that failed, this one stays staged, to be delivered after it.
        if (ended.failed) break;
        storing = underWay(this.delivery.deliverOpened(openings)).then(
          (answers) => this.acknowledge(socket, envelopes, answers),
          (error: unknown) => {
            ended.failed = true;
            ended.error = error;
            // Ends the read: what was not acknowledged comes again on the next connection.
            void socket.close();
          },
        );
      }
    } finally {
      await storing;
    }
    if (ended.failed) throw ended.error;
  }

  /** Runs of message frames go to the engine as one page; a live frame between them is handled where it came. */
  private async handleFrames(socket: MessageSocket, frames: readonly RelayFrame[]): Promise<void> {
    let envelopes: RelayEnvelope[] = [];
    for (const frame of frames) {
      if (frame.kind === "message") {
        envelopes.push(frame.envelope);
        continue;
      }
      await this.handleEnvelopes(socket, envelopes);
      envelopes = [];
      await this.delivery.handleLive(frame.envelope);
    }
    await this.handleEnvelopes(socket, envelopes);
  }

  private async handleEnvelopes(socket: MessageSocket, envelopes: readonly RelayEnvelope[]): Promise<void> {
    this.acknowledge(socket, envelopes, await this.delivery.handlePage(envelopes));
  }

  /** A refused acknowledgement leaves the envelope on the relay; it comes again as a duplicate. */
  private acknowledge(
    socket: MessageSocket,
    envelopes: readonly RelayEnvelope[],
    answers: readonly boolean[],
  ): void {
    for (const [i, envelope] of envelopes.entries())
      if (answers[i] === true) socket.send(ackFrame(envelope.id));
  }

  /** A failed recovery keeps its plaintexts staged; they are tried again before the next connection. */
  private async recoverBeforeReceiving(creds: DeviceCredentials): Promise<void> {
    try {
      await this.recoverStaged(creds);
    } catch (error) {
      this.deps.logger.log(`recovery failed (${errorTypeName(error)}); retried before the next connection`);
    }
  }

  private async backOff(): Promise<void> {
    const wait = backoffWaitMs(this.attempt, (bound) => this.timing.randomInt(bound));
    // Counted before the wait, so a wake call during it starts the count again.
    this.attempt += 1;
    const waiter = new AbortController();
    this.backoffWaiter = waiter;
    await this.timing.delay(wait, waiter.signal);
    if (this.backoffWaiter === waiter) this.backoffWaiter = null;
  }

  private woken(): void {
    this.attempt = 0;
    this.onWoken?.();
    this.endBackoff();
  }

  private reconnect(connection: Connection): void {
    connection.woken = true;
    void connection.socket.close();
  }

  private forget(connection: Connection): void {
    if (this.connection === connection) this.connection = null;
    this.cancelProbe();
  }

  private endBackoff(): void {
    this.backoffWaiter?.abort();
    this.backoffWaiter = null;
  }

  private cancelProbe(): void {
    this.probe?.abort();
    this.probe = null;
  }
}
