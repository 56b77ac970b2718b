/** The host refused a voice clip: a short lower-case text, or the host's own message. */
export class VoiceRejected extends Error {
  override readonly name = "VoiceRejected";
}
