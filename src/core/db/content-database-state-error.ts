/** Why the content database cannot be used, as a kind to match on. */
export type ContentDatabaseStateKind =
  | "closedForGood"
  | "secureDeleteUnavailable"
  | "migrationsIncomplete"
  | "migrationMissing"
  | "versionUnreadable";

/** The content database is in a state that forbids the asked use. */
export class ContentDatabaseStateError extends Error {
  override readonly name = "ContentDatabaseStateError";
  constructor(
    readonly kind: ContentDatabaseStateKind,
    message: string,
  ) {
    super(message);
  }

  static closedForGood(): ContentDatabaseStateError {
    return new ContentDatabaseStateError(
      "closedForGood",
      "the content database is closed for good: the account is being deleted",
    );
  }
}
