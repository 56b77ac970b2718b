import type { EventSink } from "../../src/core/platform/host-bridge";
import { PlatformException } from "../../src/core/platform/platform-exception";
import {
  type AnswerPiece,
  exchangeEventValue,
  type FetchOpen,
  type FirstPiece,
  RELAY_IO_MAX_CLIENTS,
  type SocketEvent,
  type SocketOpen,
  socketEventValue,
} from "../../src/core/platform/relay-io-protocol";
import type { RelayHttpClient } from "../../src/core/relay/io-relay-transport";
import type { WebSocketLink } from "../../src/core/relay/web-socket-link";
import type { NodeRelayIo } from "../../src/node/node-relay-io";
import { invalidArgument } from "../channel-args";
import type { PhoneNetwork } from "../channels/network";
import { AnswerPieces } from "./answer-pieces";
import { type ExchangeSink, RelayExchange } from "./relay-exchange";
import type { RelayIoGuard } from "./relay-io-guard";

/**
 * The relay connections of one program run: its HTTP clients, exchanges and
 * sockets, reachable only by that run. Losing the phone's network drops them
 * all, as it would on a phone; the run's end closes them.
 */
export class RunRelayTraffic {
  private readonly clients = new Map<number, RelayHttpClient>();
  private readonly exchanges = new Map<number, RelayExchange>();
  private readonly sockets = new Map<number, WebSocketLink>();
  /** Answers fetched by call that did not fit in their first piece, read on by call. */
  private readonly answers = new Map<number, { readonly pieces: AnswerPieces; readonly stop: () => void }>();
  private readonly stopWatching: () => void;
  private nextNumber = 1;

  constructor(
    private readonly io: NodeRelayIo,
    private readonly guard: RelayIoGuard,
    private readonly network: PhoneNetwork,
  ) {
    this.stopWatching = network.listen({
      onEvent: () => {
        if (network.defaultNetwork === null) this.dropAll();
      },
      onError: () => {},
    });
  }

  newClient(): number {
    if (this.clients.size >= RELAY_IO_MAX_CLIENTS) throw invalidArgument("too many clients");
    const number = this.nextNumber++;
    this.clients.set(number, this.io.httpClient());
    return number;
  }

  fetch(open: FetchOpen, sink: EventSink): () => void {
    return this.startExchange(open, {
      onEvent: (event) => sink.onEvent(exchangeEventValue(event)),
      onError: (error) => sink.onError(error),
    });
  }

  /**
   * An exchange whose request goes whole in one call, answered with the first
   * piece; `answer` numbers the rest when the first piece is not the last.
   */
  async fetchByCall(open: FetchOpen): Promise<FirstPiece> {
    if (open.streamedLength !== null) throw invalidArgument("a streamed body needs a stream");
    const pieces = new AnswerPieces();
    const stop = this.startExchange(open, pieces);
    // Listed from the start, so that losing the network fails the wait for the first piece too.
    const answer = this.nextNumber++;
    this.answers.set(answer, { pieces, stop });
    const first = await this.readAnswer(answer);
    return { piece: first, answer: first.end ? null : answer };
  }

  /** The next piece of an answer `fetchByCall` began; after the last, the number is gone. */
  async readAnswer(answer: number): Promise<AnswerPiece> {
    const found = this.answers.get(answer);
    if (found === undefined) throw invalidArgument("no such answer");
    const piece = await found.pieces.next().catch((error: unknown) => {
      this.stopAnswer(answer);
      throw error;
    });
    if (piece.end) this.stopAnswer(answer);
    return piece;
  }

  stopAnswer(answer: number): void {
    const found = this.answers.get(answer);
    if (found === undefined) return;
    this.answers.delete(answer);
    found.pieces.stop();
    found.stop();
  }

  private startExchange(open: FetchOpen, sink: ExchangeSink): () => void {
    const headers = this.guard.fetchHeaders(open);
    this.requireNetwork();
    const client = this.clients.get(open.client);
    if (client === undefined) throw invalidArgument("no such client");
    const number = this.nextNumber++;
    const exchange = new RelayExchange(open, sink);
    this.exchanges.set(number, exchange);
    if (open.streamedLength !== null) sink.onEvent({ t: "accepted", exchange: number });
    void exchange.run(client, headers);
    return () => {
      exchange.stop();
      this.exchanges.delete(number);
    };
  }

  write(exchange: number, bytes: Uint8Array): Promise<void> {
    const found = this.exchanges.get(exchange);
    if (found === undefined) return Promise.reject(invalidArgument("no such exchange"));
    return found.write(bytes);
  }

  socket(open: SocketOpen, sink: EventSink): () => void {
    const headers = this.guard.socketHeaders(open);
    this.requireNetwork();
    const number = this.nextNumber++;
    // The frames that arrived together cross the bridge as one page, ahead of any other event.
    let texts: string[] = [];
    const passTexts = (): void => {
      if (texts.length === 0) return;
      const page = texts;
      texts = [];
      sink.onEvent(socketEventValue({ t: "texts", texts: page }));
    };
    const emit = (event: SocketEvent) => {
      passTexts();
      sink.onEvent(socketEventValue(event));
    };
    const link = this.io.webSocketLink(open.url, headers, {
      onOpen: () => emit({ t: "open", socket: number }),
      onRefused: (status) => emit({ t: "refused", status }),
      onFailure: () => emit({ t: "failure" }),
      onText: (text) => {
        if (texts.push(text) === 1) queueMicrotask(passTexts);
      },
      onPong: () => emit({ t: "pong" }),
      onClose: (code) => {
        this.sockets.delete(number);
        emit({ t: "close", code });
      },
    });
    this.sockets.set(number, link);
    return () => {
      if (this.sockets.delete(number)) link.terminate();
    };
  }

  /** The run's own socket, or an error answer: one run never reaches another's. */
  openSocket(socket: number): WebSocketLink {
    const link = this.sockets.get(socket);
    if (link === undefined) throw invalidArgument("no such socket");
    return link;
  }

  end(): void {
    this.stopWatching();
    this.dropAll();
  }

  private dropAll(): void {
    for (const { pieces } of this.answers.values()) pieces.stop();
    this.answers.clear();
    for (const exchange of this.exchanges.values()) exchange.stop();
    this.exchanges.clear();
    for (const link of this.sockets.values()) link.terminate();
  }

  private requireNetwork(): void {
    if (this.network.defaultNetwork === null)
      throw new PlatformException("offline", "the phone has no network", null);
  }
}
