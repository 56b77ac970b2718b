/** A chat operation asked of a chat that cannot take it. */
export class ChatStateError extends Error {
  override readonly name = "ChatStateError";

  constructor(readonly code: "peerBlocked") {
    super("peer is blocked");
  }
}
