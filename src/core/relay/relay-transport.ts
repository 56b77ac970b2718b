import type { DownloadControl } from "./download-control";
import type { UploadControl } from "./upload-control";

export type RelayMethod = "GET" | "PUT" | "POST" | "DELETE";

/** One HTTP exchange as `RelayClient` asks for it; built once and sent unchanged on every attempt. */
export interface RelayRequest {
  readonly method: RelayMethod;
  /** Under the relay base URL, beginning with "/v1/", with its query string when it has one. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | null;
  /** Null means the transport's default of 1 MiB. */
  readonly maxResponseBytes: number | null;
  /** Null means the transport's default of 30 s. */
  readonly timeoutMs: number | null;
  readonly upload: UploadControl | null;
  /** Called with the number of body bytes received so far. */
  readonly onReceived: ((received: number) => void) | null;
  readonly download: DownloadControl | null;
}

export interface RelayResponse {
  readonly status: number;
  readonly body: Uint8Array;
  /** Lower-case header names. */
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * Sends one request. Completes with a response for every HTTP status; fails
 * with `RelayTransportException` when no complete response could be had.
 * Cancellations (`UploadCancelled`, `DownloadCancelled`) pass through as they are.
 */
export interface RelayTransport {
  send(request: RelayRequest): Promise<RelayResponse>;
}

/**
 * network: no connection, TLS or protocol failure, or an answer longer than allowed;
 * timeout: the exchange ran out of time;
 * interrupted: the connection broke while the answer body was being read.
 */
export type TransportFailure = "network" | "timeout" | "interrupted";

export class RelayTransportException extends Error {
  override readonly name = "RelayTransportException";
  constructor(readonly failure: TransportFailure) {
    super(`RelayTransportException(${failure})`);
  }

  override toString(): string {
    return this.message;
  }
}
