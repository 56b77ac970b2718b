import { PushTokenErrorCodes } from "./push-protocol";

/** The host could not give a sealed token; `code` is the host's error code. */
export class PushTokenUnavailable extends Error {
  override readonly name = "PushTokenUnavailable";
  constructor(readonly code: string) {
    super(`PushTokenUnavailable(${code})`);
  }

  /** The host holds none of the push key versions the relay accepts. */
  get noAcceptedKey(): boolean {
    return this.code === PushTokenErrorCodes.noKey;
  }

  override toString(): string {
    return this.message;
  }
}
