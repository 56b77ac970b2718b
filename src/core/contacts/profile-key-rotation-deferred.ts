/**
 * A block was stored, but the profile key rotation after it failed; its
 * failure is the cause. The next profile publish rotates again.
 */
export class ProfileKeyRotationDeferred extends Error {
  override readonly name = "ProfileKeyRotationDeferred";

  constructor(cause: unknown) {
    super("profile key rotation deferred", { cause });
  }
}
