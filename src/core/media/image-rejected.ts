import type { SendError } from "../models/message-enums";

/**
 * A picture, voice clip or video that cannot be used: unreadable, unusable, failed
 * to open or to be accepted, or failed a size or identity check. Callers read the
 * message, a short lower-case text or the host's own.
 */
export class ImageRejected extends Error {
  override readonly name = "ImageRejected";

  constructor(
    message: string,
    /** Set when an own attachment can never be sent: what its message then shows. */
    readonly sendError?: SendError,
  ) {
    super(message);
  }
}
