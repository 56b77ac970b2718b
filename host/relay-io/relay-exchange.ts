/*
 * Makes one HTTP request for a program and hands the answer to a sink in pieces, with one time
 * limit over the whole exchange. `run` sends the request and then reads the answer; for a streamed
 * body, `write` queues slices, which the body stream takes one at a time as the request asks for
 * them. An early end goes through `stop`, whose flag the upload, the answer loop and later
 * failures check. Errors are reported to the sink instead of rejecting `run`.
 */
import { joinBytes } from "../../src/core/encoding/join-bytes";
import { PlatformException } from "../../src/core/platform/platform-exception";
import {
  type ExchangeEvent,
  type FetchOpen,
  RELAY_IO_MAX_BODY_BYTES,
  RELAY_IO_PIECE_BYTES,
} from "../../src/core/platform/relay-io-protocol";
import type { RelayHttpClient } from "../../src/core/relay/io-relay-transport";
import { invalidArgument } from "../channel-args";

/** The longest any exchange may take on the host: above the longest transfer time-out a program sets. */
const EXCHANGE_LIMIT_MS = 300_000;

/** Where an exchange reports its answer: a program's stream, or pieces kept for its calls. */
export interface ExchangeSink {
  onEvent(event: ExchangeEvent): void;
  onError(error: Error): void;
}

interface PendingSlice {
  readonly bytes: Uint8Array;
  /**
   * Settles the program's `write`, so a program that waits for it sends no faster than the request
   * reads.
   */
  readonly taken: () => void;
  readonly refused: (error: Error) => void;
}

/**
 * One HTTP exchange made for a program: the request (whole, or in slices the
 * program writes), then the answer in pieces under the body cap. `stop` ends
 * it wherever it is.
 */
export class RelayExchange {
  private readonly controller = new AbortController();
  private readonly slices: PendingSlice[] = [];
  private wakeUpload: (() => void) | null = null;
  /**
   * Bytes already handed to the upload stream; queued slices are counted apart, by `queuedBytes`.
   */
  private written = 0;
  private stopped = false;
  /** The whole answer has been passed on: nothing is left to abort. */
  private answered = false;
  private readonly limit: ReturnType<typeof setTimeout>;

  constructor(
    private readonly open: FetchOpen,
    private readonly sink: ExchangeSink,
  ) {
    // The clock starts at construction, so time spent waiting for the program's slices counts as
    // well.
    this.limit = setTimeout(
      () => this.fail(failure("timeout", "the exchange took too long")),
      EXCHANGE_LIMIT_MS,
    );
  }

  async run(client: RelayHttpClient, headers: Record<string, string>): Promise<void> {
    const { open } = this;
    const streamed = open.streamedLength;
    let response: Response;
    try {
      response = await client(open.url, {
        method: open.method,
        headers: streamed === null ? headers : { ...headers, "Content-Length": String(streamed) },
        ...(open.body === null ? {} : { body: open.body }),
        ...(streamed === null ? {} : { body: this.uploadBody(streamed), duplex: "half" as const }),
        redirect: "manual",
        signal: this.controller.signal,
      });
    } catch {
      // The abort made by `stop` also lands here; `fail` then finds the exchange stopped and
      // reports nothing.
      this.fail(failure("network", "the relay could not be reached"));
      return;
    }
    await this.forwardAnswer(response).catch(() => this.fail(failure("interrupted", "the answer broke off")));
  }

  /** The program's next slice; resolves once the request has taken it. */
  write(bytes: Uint8Array): Promise<void> {
    // With a length of 10, 4 bytes written and 3 queued, 3 remain: a slice of 4 ends the whole
    // exchange, not just this call.
    const remaining = (this.open.streamedLength ?? 0) - this.written - this.queuedBytes();
    if (this.open.streamedLength === null)
      return Promise.reject(invalidArgument("this exchange takes no slices"));
    if (bytes.length > remaining) {
      this.fail(invalidArgument("more bytes than the length given"));
      return Promise.reject(invalidArgument("more bytes than the length given"));
    }
    if (this.stopped) return Promise.reject(failure("stopped", "the exchange has ended"));
    return new Promise((taken, refused) => {
      this.slices.push({ bytes, taken, refused });
      this.wakeUpload?.();
    });
  }

  stop(): void {
    if (this.stopped) return;
    // Set before the abort, so that the errors it sets off are not reported as failures of the
    // network.
    this.stopped = true;
    clearTimeout(this.limit);
    // An abort after a full answer would only cost an exception and a round of listeners.
    if (!this.answered) this.controller.abort();
    for (const slice of this.slices.splice(0)) slice.refused(failure("stopped", "the exchange has ended"));
    // Wakes a waiting upload, which finds no slice and errors its stream instead of hanging.
    this.wakeUpload?.();
  }

  private fail(error: PlatformException): void {
    if (this.stopped) return;
    // The sink hears the cause first, because `stop` makes every later `fail` silent.
    this.sink.onError(error);
    this.stop();
  }

  private queuedBytes(): number {
    return this.slices.reduce((sum, slice) => sum + slice.bytes.length, 0);
  }

  private uploadBody(length: number): ReadableStream<Uint8Array> {
    return new ReadableStream<Uint8Array>(
      {
        pull: async (stream) => {
          if (this.written >= length) {
            stream.close();
            return;
          }
          // Checked again after each wake-up, since `stop` wakes the upload too, without adding a
          // slice.
          while (this.slices.length === 0 && !this.stopped) {
            await new Promise<void>((wake) => {
              this.wakeUpload = wake;
            });
          }
          const slice = this.slices.shift();
          if (slice === undefined) {
            stream.error(failure("stopped", "the exchange has ended"));
            return;
          }
          stream.enqueue(slice.bytes);
          // Follows the `shift` with no await between, so `write` cannot see these bytes missing
          // from both counts.
          this.written += slice.bytes.length;
          slice.taken();
        },
      },
      { highWaterMark: 0 },
    );
  }

  private async forwardAnswer(response: Response): Promise<void> {
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    let head: { status: number; headers: Record<string, string> } | null = {
      status: response.status,
      headers,
    };
    const reader = response.body?.getReader();
    const pieces: Uint8Array[] = [];
    let pieceBytes = 0;
    let total = 0;
    for (;;) {
      // An answer without a body counts as ended at once and gives a single empty piece that
      // carries the head.
      const next = reader === undefined ? { done: true as const } : await reader.read();
      // The exchange may have been stopped during the read; what was read is then dropped.
      if (this.stopped) {
        await reader?.cancel().catch(() => {});
        return;
      }
      if (!next.done) {
        pieces.push(next.value);
        pieceBytes += next.value.length;
        total += next.value.length;
        if (total > RELAY_IO_MAX_BODY_BYTES) {
          this.fail(failure("too_large", "the answer is longer than any relay answer may be"));
          return;
        }
        if (pieceBytes < RELAY_IO_PIECE_BYTES) continue;
      }
      // Sent once enough bytes have gathered or the answer ends, so the last piece may be short or
      // empty. Only the first piece carries the head.
      this.sink.onEvent({ t: "piece", head, bytes: joinBytes(pieces, pieceBytes), end: next.done });
      head = null;
      pieces.length = 0;
      pieceBytes = 0;
      if (next.done) {
        this.answered = true;
        // Left running, the timer would report a time-out after a complete answer.
        clearTimeout(this.limit);
        return;
      }
    }
  }
}

function failure(code: string, message: string): PlatformException {
  return new PlatformException(code, message, null);
}
