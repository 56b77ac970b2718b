/** A value on channel "background_send" that does not have the agreed shape; nothing of it is used. */
export class BackgroundSendFormatError extends Error {
  override readonly name = "BackgroundSendFormatError";
  readonly code = "malformed";

  constructor(readonly problem: string) {
    super(`BackgroundSendFormatError: ${problem}`);
  }
}
