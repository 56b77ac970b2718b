/** Why a person row could not be written or patched. */
export type UserRowErrorKind = "missingColumn" | "unknownColumn" | "badMeta";

export class UserRowError extends Error {
  override readonly name = "UserRowError";

  /**
   * Private, so instances come from the static factories below, which keep each kind paired with
   * its message. Callers can branch on `kind` instead of parsing text.
   */
  private constructor(
    readonly kind: UserRowErrorKind,
    message: string,
  ) {
    super(message);
  }

  static missingColumn(column: string): UserRowError {
    return new UserRowError("missingColumn", `a person row needs ${column}`);
  }

  static unknownColumn(column: string): UserRowError {
    return new UserRowError("unknownColumn", `users has no column ${column}`);
  }

  /**
   * The detail is one of two fixed phrases, so the stored JSON never ends up in the message.
   */
  static badMeta(detail: "not JSON" | "not an object"): UserRowError {
    return new UserRowError("badMeta", `meta_json is ${detail}`);
  }
}
