import { joinBytes } from "../encoding/join-bytes";
import { DownloadCancelled, type DownloadControl } from "./download-control";
import type { RelayConfig } from "./relay-config";
import {
  type RelayRequest,
  type RelayResponse,
  type RelayTransport,
  RelayTransportException,
} from "./relay-transport";
import { UploadCancelled } from "./upload-control";
import { uploadSlices } from "./upload-slices";

/**
 * The platform's HTTP client as a fetch function, one per transport so each
 * has its own connection pool. The entry point sets it up (connect time-out
 * 10 s, idle connections closed after 15 s, user agent "vesk", the relay's
 * trust root); this file only needs the standard fetch contract.
 */
export type RelayHttpClient = (url: string, init: RelayFetchInit) => Promise<Response>;

export interface RelayFetchInit {
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly body?: Uint8Array | ReadableStream<Uint8Array>;
  readonly redirect: "manual";
  readonly signal: AbortSignal;
  /** Required by fetch for a streamed request body. */
  readonly duplex?: "half";
}

const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_MAX_RESPONSE_BYTES = 1_048_576;
// How long a timed-out exchange may take to wind down before the time-out is reported.
const STOP_LIMIT_MS = 12_000;

/** The HTTP transport of relay calls: one time-out over the whole exchange, capped bodies, sliced uploads. */
export class IoRelayTransport implements RelayTransport {
  constructor(
    private readonly config: RelayConfig,
    private readonly client: RelayHttpClient,
  ) {}

  async send(request: RelayRequest): Promise<RelayResponse> {
    const exchange = new Exchange();
    const settled = this.exchange(request, exchange).then(
      (response) => ({ response }),
      (error: unknown) => ({ error }),
    );
    const timedOut = delay(request.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const first = await Promise.race([settled, timedOut.promise.then(() => null)]);
    timedOut.cancel();
    if (first === null) {
      exchange.stop();
      const windDown = delay(STOP_LIMIT_MS);
      await Promise.race([settled, windDown.promise]);
      windDown.cancel();
      throw new RelayTransportException("timeout");
    }
    if ("response" in first) return first.response;
    throw first.error;
  }

  /**
   * Reads an answer body under a byte cap. The exchange's stop hook fails the
   * read as a time-out; a download control's cancel fails it with `DownloadCancelled`.
   */
  readBody(
    response: Response,
    limit: number,
    download: DownloadControl | null,
    setStopHook: (hook: () => void) => void,
    onReceived: ((received: number) => void) | null,
  ): Promise<Uint8Array> {
    const stream = response.body;
    if (stream === null) return Promise.resolve(new Uint8Array(0));
    const reader = stream.getReader();
    return new Promise<Uint8Array>((resolve, reject) => {
      let finished = false;
      const finish = (settle: () => void): void => {
        if (finished) return;
        finished = true;
        download?.attachStopHook(null);
        settle();
      };
      const stopWith = (error: Error): void => {
        finish(() => reject(error));
        reader.cancel().catch(() => {});
      };
      setStopHook(() => stopWith(new RelayTransportException("timeout")));
      download?.attachStopHook(() => stopWith(new DownloadCancelled()));
      if (finished) return;

      const chunks: Uint8Array[] = [];
      let total = 0;
      const pump = async (): Promise<void> => {
        for (;;) {
          const { done, value } = await reader.read();
          if (finished) return;
          if (done) {
            finish(() => resolve(joinBytes(chunks, total)));
            return;
          }
          chunks.push(value);
          total += value.length;
          if (total > limit) {
            stopWith(new RelayTransportException("network"));
            return;
          }
          try {
            onReceived?.(total);
          } catch {
            // A progress display never breaks a download.
          }
        }
      };
      pump().catch(() => finish(() => reject(new RelayTransportException("interrupted"))));
    });
  }

  private async exchange(request: RelayRequest, exchange: Exchange): Promise<RelayResponse> {
    const controller = new AbortController();
    exchange.open(controller);
    const headers = { ...request.headers };
    let body: Uint8Array | ReadableStream<Uint8Array> | undefined;
    let uploadCancelled = false;
    if (request.body !== null && request.upload !== null) {
      headers["Content-Length"] = String(request.body.length);
      body = uploadSlices(request.body, request.upload, () => {
        uploadCancelled = true;
        controller.abort();
      });
    } else if (request.body !== null) {
      body = request.body;
    }
    let response: Response;
    try {
      response = await this.client(this.config.resolve(request.path), {
        method: request.method,
        headers,
        ...(body === undefined ? {} : { body }),
        ...(body instanceof ReadableStream ? { duplex: "half" as const } : {}),
        redirect: "manual",
        signal: controller.signal,
      });
    } catch {
      if (uploadCancelled) throw new UploadCancelled();
      throw new RelayTransportException(exchange.stopped ? "timeout" : "network");
    }
    if (exchange.stopped) {
      controller.abort();
      throw new RelayTransportException("timeout");
    }
    const responseBody = await this.readBody(
      response,
      request.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES,
      request.download,
      (hook) => exchange.setStopHook(hook),
      request.onReceived,
    );
    const responseHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      responseHeaders[name.toLowerCase()] = value;
    });
    return { status: response.status, body: responseBody, headers: responseHeaders };
  }
}

/** One `send`: what a time-out must stop. */
class Exchange {
  stopped = false;
  private controller: AbortController | null = null;
  private stopHook: (() => void) | null = null;

  open(controller: AbortController): void {
    this.controller = controller;
    if (this.stopped) controller.abort();
  }

  setStopHook(hook: () => void): void {
    this.stopHook = hook;
    if (this.stopped) hook();
  }

  stop(): void {
    this.stopped = true;
    this.controller?.abort();
    this.stopHook?.();
  }
}

function delay(ms: number): { promise: Promise<void>; cancel: () => void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const promise = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return { promise, cancel: () => clearTimeout(timer) };
}
