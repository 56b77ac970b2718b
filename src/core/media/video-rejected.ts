/** The host refused a video: a short lower-case text, or the host's own message. */
export class VideoRejected extends Error {
  override readonly name = "VideoRejected";
}
