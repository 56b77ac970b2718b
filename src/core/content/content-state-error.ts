/** An encoding asked of a content that is never sent. */
export class ContentStateError extends Error {
  override readonly name = "ContentStateError";
  readonly code = "unsupportedNeverSent";
  constructor() {
    super("an unsupported message is never sent");
  }
}
