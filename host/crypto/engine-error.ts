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
