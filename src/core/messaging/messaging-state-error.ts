/** A messaging operation that needs an account was asked for without one. */
export class MessagingStateError extends Error {
  override readonly name = "MessagingStateError";

  constructor(readonly code: "noAccount" | "notRegistered") {
    super(code === "noAccount" ? "no account" : "not registered");
  }
}
