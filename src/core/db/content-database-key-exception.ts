/** The content database key could not be had; only "key_unavailable" means it is lost. */
export class ContentDatabaseKeyException extends Error {
  override readonly name = "ContentDatabaseKeyException";
  constructor(
    readonly code: string,
    readonly detailMessage: string | null = null,
    readonly reason: string | null = null,
  ) {
    super(`ContentDatabaseKeyException(${code}): ${detailMessage ?? "null"}`);
  }

  /** The key is gone for good: start-up shows the key-loss screen instead of failing. */
  get isUnrecoverable(): boolean {
    return this.code === "key_unavailable";
  }

  override toString(): string {
    return this.message;
  }
}
