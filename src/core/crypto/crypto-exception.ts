import type { CryptoErrorCode } from "./crypto-error-code";

/** The only error of crypto calls: a code and the engine's message, if any. */
export class CryptoException extends Error {
  override readonly name = "CryptoException";
  constructor(
    readonly code: CryptoErrorCode,
    readonly engineMessage: string | null = null,
  ) {
    super(`CryptoException(${code}): ${engineMessage ?? ""}`);
  }

  override toString(): string {
    return this.message;
  }
}
