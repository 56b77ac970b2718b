/** A failure of profile work; the message is a short lower-case text. */
export class ProfileError extends Error {
  override readonly name = "ProfileError";

  private constructor(
    readonly code: "ownAvatarMissing",
    message: string,
  ) {
    super(message);
  }

  /** The own photo's local picture is gone; publishing is tried again at its next trigger. */
  static ownAvatarMissing(): ProfileError {
    return new ProfileError("ownAvatarMissing", "own avatar missing from this phone");
  }
}
