import type { DeviceCredentials } from "./device-credentials";
import type { DownloadControl } from "./download-control";
import { authorizationHeader } from "./relay-authorization";
import { isTransientRelayError } from "./relay-error-kind";
import { relayErrorOf } from "./relay-error-mapping";
import { RelayException } from "./relay-exception";
import { type JsonObject, jsonBytes } from "./relay-json";
import {
  type RelayMethod,
  type RelayRequest,
  type RelayResponse,
  type RelayTransport,
  RelayTransportException,
} from "./relay-transport";
import type { ServerClock } from "./server-clock";
import type { UploadControl } from "./upload-control";

export interface RelayCallOptions {
  readonly body?: JsonObject;
  readonly rawBody?: Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
  readonly creds?: DeviceCredentials;
  readonly sealed?: boolean;
  /** Unset: the call counts as activity exactly when it carries credentials. */
  readonly countsAsActivity?: boolean;
  /** When set, a 2xx answer with another status is a failure. */
  readonly onlySuccess?: number;
  /** A 404 on a later attempt means an earlier one got through. */
  readonly notFoundOnRetryIsDone?: boolean;
  readonly retryTimeout?: boolean;
  readonly maxResponseBytes?: number;
  readonly timeoutMs?: number;
  readonly upload?: UploadControl;
  readonly onReceived?: (received: number) => void;
  readonly download?: DownloadControl;
}

export interface RelayCallPathOptions {
  readonly clock: ServerClock;
  /** Waits the given milliseconds. */
  readonly sleep?: (ms: number) => Promise<void>;
  /** A secure random integer in [0, bound]; only for the retry jitter. */
  readonly randomInt?: (inclusiveBound: number) => number;
}

const ATTEMPT_LIMIT = 3;
const BASE_DELAY_MS = 500;
const DELAY_CAP_MS = 30_000;
const JITTER_MS = 500;

/**
 * The one way to the relay: builds the request, picks the transport, observes
 * the relay's clock, retries transient failures and turns every failure into
 * `RelayException`.
 */
export class RelayCallPath {
  /** Set by the composition root: records contact with the relay. Its errors never reach a caller. */
  onActivity: (() => void) | null = null;

  private readonly clock: ServerClock;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly randomInt: (inclusiveBound: number) => number;

  constructor(
    private readonly normal: RelayTransport,
    private readonly sealedTransport: RelayTransport,
    options: RelayCallPathOptions,
  ) {
    this.clock = options.clock;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.randomInt = options.randomInt ?? secureRandomInt;
  }

  async call(
    method: RelayMethod,
    path: string,
    retry: boolean,
    options: RelayCallOptions = {},
  ): Promise<RelayResponse> {
    const request = buildRequest(method, path, options);
    const transport = options.sealed === true ? this.sealedTransport : this.normal;
    for (let attempt = 1; ; attempt++) {
      let failure: RelayException;
      try {
        const response = await transport.send(request);
        this.clock.observe(response.headers.date ?? null);
        const succeeded = response.status >= 200 && response.status < 300;
        if (succeeded && (options.onlySuccess === undefined || response.status === options.onlySuccess)) {
          if (options.countsAsActivity ?? options.creds !== undefined) this.recordActivity();
          return response;
        }
        if (options.notFoundOnRetryIsDone === true && attempt > 1 && response.status === 404) return response;
        failure = succeeded
          ? new RelayException({ kind: "unavailable", statusCode: response.status })
          : relayErrorOf(response);
      } catch (error) {
        if (!(error instanceof RelayTransportException)) throw error;
        failure = new RelayException({
          kind: error.failure === "timeout" ? "timeout" : "network",
          interrupted: error.failure === "interrupted",
        });
      }
      const delay = this.retryDelay(failure, attempt);
      if (!retry || attempt >= ATTEMPT_LIMIT || delay === null) throw failure;
      if (options.retryTimeout === false && failure.kind === "timeout") throw failure;
      await this.sleep(delay);
    }
  }

  /** Milliseconds to wait after attempt n failed with this exception, or null for no further attempt. */
  retryDelay(failure: RelayException, attempt: number): number | null {
    if (!isTransientRelayError(failure.kind)) return null;
    if (failure.retryAfterMs !== null)
      return failure.retryAfterMs > DELAY_CAP_MS ? null : failure.retryAfterMs;
    return Math.min(BASE_DELAY_MS * 2 ** (attempt - 1) + this.randomInt(JITTER_MS), DELAY_CAP_MS);
  }

  private recordActivity(): void {
    try {
      this.onActivity?.();
    } catch {
      // Recording contact is upkeep; it never fails a relay call.
    }
  }
}

function buildRequest(method: RelayMethod, path: string, options: RelayCallOptions): RelayRequest {
  const headers: Record<string, string> = { Accept: "application/json" };
  if (options.body !== undefined) headers["Content-Type"] = "application/json";
  if (options.rawBody !== undefined) headers["Content-Type"] = "application/octet-stream";
  if (options.creds !== undefined) headers.Authorization = authorizationHeader(options.creds);
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
    }
    headers[name] = value;
  }
  const body = options.rawBody ?? (options.body !== undefined ? jsonBytes(options.body) : null);
  return {
    method,
    path,
    headers,
    body,
    maxResponseBytes: options.maxResponseBytes ?? null,
    timeoutMs: options.timeoutMs ?? null,
    upload: options.upload ?? null,
    onReceived: options.onReceived ?? null,
    download: options.download ?? null,
  };
}

function secureRandomInt(inclusiveBound: number): number {
  const [value] = crypto.getRandomValues(new Uint32Array(1));
  return (value ?? 0) % (inclusiveBound + 1);
}
