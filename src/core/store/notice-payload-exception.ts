/** A stored notice payload this system would never have written. */
export class NoticePayloadException extends Error {
  override readonly name = "NoticePayloadException";
  constructor(readonly noticeId: string) {
    super("notice payload is not JSON");
  }
}
