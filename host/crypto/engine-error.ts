import type { CryptoErrorCode } from "../../src/core/crypto/crypto-error-code";

/** A refusal of the engine, answered on the channel as a platform error with this wire code. */
export class EngineError extends Error {
  override readonly name = "EngineError";
  constructor(
    readonly code: CryptoErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(code: CryptoErrorCode, message: string): never {
  throw new EngineError(code, message);
}

/** An unexpected fault becomes INTERNAL, named by its type only: its text may carry key material. */
export function asEngineError(error: unknown): EngineError {
  if (error instanceof EngineError) return error;
  return new EngineError("INTERNAL", `internal engine error (${(error as Error)?.name ?? typeof error})`);
}
