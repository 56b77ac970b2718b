import { Channels } from "../platform/channel-names";
import type { HostBridge } from "../platform/host-bridge";
import {
  type ExchangeEvent,
  fetchOpenValue,
  RELAY_IO_METHODS,
  type RelayIoMethod,
  RelayIoMethods,
  readExchangeEvent,
} from "../platform/relay-io-protocol";
import { integerOrNull } from "../platform/standard-value";
import { fetchByCall, NULL_BODY_STATUSES } from "./channel-called-fetch";
import { ChannelRelaySocketLink } from "./channel-relay-socket-link";
import type { RelayFetchInit, RelayHttpClient } from "./io-relay-transport";
import type { RelayIo } from "./relay-io";
import type { WebSocketLinkFactory } from "./web-socket-link";

/**
 * The relay reached through the host's channel "relay_io": a page can neither
 * set the Authorization header on a socket nor trust the development
 * authority, so its host holds the connections. Transports see standard
 * `Response`s; a dropped `signal` or a cancelled body stops the exchange there.
 */
export class ChannelRelayIo implements RelayIo {
  private readonly sockets: ChannelRelaySocketLink;

  constructor(private readonly bridge: HostBridge) {
    this.sockets = new ChannelRelaySocketLink(bridge);
  }

  httpClient(): RelayHttpClient {
    // The host numbers the client at its first use; a failed request for one is asked again.
    let client: Promise<number> | null = null;
    return async (url, init) => {
      client ??= this.newClient().catch((error: unknown) => {
        client = null;
        throw error;
      });
      return this.fetch(await client, url, init);
    };
  }

  private async newClient(): Promise<number> {
    const number = integerOrNull(await this.bridge.invoke(Channels.relayIo, RelayIoMethods.newClient, null));
    if (number === null) throw new TypeError("the host answered no client number");
    return number;
  }

  get webSocketLink(): WebSocketLinkFactory {
    return this.sockets.factory;
  }

  private fetch(client: number, url: string, init: RelayFetchInit): Promise<Response> {
    const method = init.method.toUpperCase();
    if (!(RELAY_IO_METHODS as readonly string[]).includes(method))
      return Promise.reject(new TypeError(`${method} is not a relay method`));
    const { "Content-Length": length, ...headers } = init.headers;
    const open = { op: "fetch", client, method: method as RelayIoMethod, url, headers } as const;
    const streamed = init.body instanceof ReadableStream ? init.body : null;
    // Most answers fit in one piece: a call carries them in two frames where a stream takes four.
    if (streamed === null) {
      const body = init.body instanceof Uint8Array ? init.body : null;
      return fetchByCall(this.bridge, { ...open, body, streamedLength: null }, init.signal);
    }
    return new Promise<Response>((resolve, reject) => {
      let answer: ReadableStreamDefaultController<Uint8Array> | null = null;
      let settled = false;
      const fail = (error: Error): void => {
        stop();
        if (!settled) {
          settled = true;
          reject(error);
        } else {
          answer?.error(error);
        }
      };
      const take = (event: ExchangeEvent): void => {
        if (event.t === "accepted") {
          this.pumpUpload(event.exchange, streamed, () => stopped).catch(fail);
          return;
        }
        if (!settled) {
          if (event.head === null) throw new TypeError("the answer began without a head");
          settled = true;
          const { status, headers: answerHeaders } = event.head;
          const body = NULL_BODY_STATUSES.has(status)
            ? null
            : new ReadableStream<Uint8Array>(
                {
                  start: (controller) => {
                    answer = controller;
                  },
                  cancel: () => stop(),
                },
                { highWaterMark: 0 },
              );
          resolve(new Response(body, { status, headers: answerHeaders }));
        }
        if (event.bytes.length > 0) answer?.enqueue(event.bytes);
        if (event.end) {
          stop();
          answer?.close();
        }
      };
      let stopped = false;
      let stopListening: (() => void) | null = null;
      stopListening = this.bridge.listen(
        Channels.relayIo,
        fetchOpenValue({ ...open, body: null, streamedLength: Number(length) }),
        {
          onEvent: (value) => {
            if (stopped) return;
            try {
              take(readExchangeEvent(value));
            } catch (error) {
              fail(error instanceof Error ? error : new TypeError("malformed answer"));
            }
          },
          onError: (error) => fail(error),
        },
      );
      // A bridge that already ended reports it during `listen`, before there is anything to stop.
      if (stopped) stopListening();
      function stop(): void {
        if (stopped) return;
        stopped = true;
        stopListening?.();
      }
      const aborted = (): void => fail(new DOMException("the exchange was stopped", "AbortError"));
      if (init.signal.aborted) aborted();
      else init.signal.addEventListener("abort", aborted, { once: true });
    });
  }

  /** Sends the body's slices one by one, each once the host took the one before. */
  private async pumpUpload(
    exchange: number,
    body: ReadableStream<Uint8Array>,
    stopped: () => boolean,
  ): Promise<void> {
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done || stopped()) return;
      await this.bridge.invoke(Channels.relayIo, RelayIoMethods.write, { exchange, bytes: value });
    }
  }
}
