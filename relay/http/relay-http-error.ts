/** An answer other than success: status, the error code peers read, and where the request went wrong. */
export class RelayHttpError extends Error {
  override readonly name = "RelayHttpError";

  constructor(
    readonly status: number,
    readonly error: string,
    readonly field?: string,
    readonly retryAfterSeconds?: number,
  ) {
    // Reads like "400 invalid_request (keyId)"; clients get body(), not this message.
    super(`${status} ${error}${field === undefined ? "" : ` (${field})`}`);
  }

  static invalid(field: string): RelayHttpError {
    return new RelayHttpError(400, "invalid_request", field);
  }

  static unauthorized(): RelayHttpError {
    return new RelayHttpError(401, "unauthorized");
  }

  static notFound(): RelayHttpError {
    return new RelayHttpError(404, "not_found");
  }

  static tooLarge(field?: string): RelayHttpError {
    return new RelayHttpError(413, "payload_too_large", field);
  }

  /**
   * Takes whole seconds, since the error handler writes the number unchanged into the Retry-After
   * header.
   */
  static rateLimited(retryAfterSeconds: number): RelayHttpError {
    return new RelayHttpError(429, "rate_limited", undefined, retryAfterSeconds);
  }

  /**
   * The waiting time stays out of the body because it travels in the Retry-After header, and field
   * is left out altogether when there is none.
   */
  body(): { error: string; field?: string } {
    return this.field === undefined ? { error: this.error } : { error: this.error, field: this.field };
  }
}
