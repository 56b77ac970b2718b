import type { RelayErrorKind } from "./relay-error-kind";

export interface RelayExceptionFields {
  readonly kind: RelayErrorKind;
  readonly interrupted?: boolean;
  /** The relay's error code text from the answer body. */
  readonly error?: string | null;
  /** The relay's field text from the answer body. */
  readonly field?: string | null;
  /** From the answer's Retry-After header. */
  readonly retryAfterMs?: number | null;
  /** Null when no response arrived. */
  readonly statusCode?: number | null;
}

/** The only error of relay calls. Its text never carries a request or answer body. */
export class RelayException extends Error {
  override readonly name: string = "RelayException";
  readonly kind: RelayErrorKind;
  readonly interrupted: boolean;
  readonly error: string | null;
  readonly field: string | null;
  readonly retryAfterMs: number | null;
  readonly statusCode: number | null;

  constructor(fields: RelayExceptionFields) {
    super(describe(fields));
    this.kind = fields.kind;
    this.interrupted = fields.interrupted ?? false;
    this.error = fields.error ?? null;
    this.field = fields.field ?? null;
    this.retryAfterMs = fields.retryAfterMs ?? null;
    this.statusCode = fields.statusCode ?? null;
  }

  /** What every endpoint throws when a 2xx answer does not have the expected form. */
  static protocolViolation(): RelayException {
    return new RelayException({ kind: "protocol" });
  }

  /** The relay no longer knows this device (or its account is gone). */
  get relayRefusedCredentials(): boolean {
    return this.statusCode === 401 && this.error === "unauthorized";
  }

  override toString(): string {
    return this.message;
  }
}

function describe(fields: RelayExceptionFields): string {
  let text = `RelayException(${fields.kind}`;
  if (fields.field != null) text += `, field: ${fields.field}`;
  if (fields.retryAfterMs != null) text += `, retryAfter: ${Math.floor(fields.retryAfterMs / 1000)}s`;
  return `${text})`;
}
