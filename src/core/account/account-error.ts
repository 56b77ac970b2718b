/** An account operation asked for in a state or with arguments that cannot work. */
export type AccountErrorKind = "inviteOrPinRequired" | "notRegistered";

const MESSAGES: Record<AccountErrorKind, string> = {
  inviteOrPinRequired: "an invite code or a PIN is required",
  notRegistered: "not registered",
};

export class AccountError extends Error {
  override readonly name = "AccountError";

  constructor(readonly kind: AccountErrorKind) {
    super(MESSAGES[kind]);
  }
}
