/** An invite call was asked of a phone that has no account on the relay. */
export class InviteStateError extends Error {
  override readonly name = "InviteStateError";
  readonly code = "notRegistered";
  constructor() {
    super("not registered");
  }
}
