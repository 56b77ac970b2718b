/** The blob of a received attachment is no longer on the relay. */
export class AttachmentGone extends Error {
  override readonly name = "AttachmentGone";
}
