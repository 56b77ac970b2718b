/** The file was written by a newer build; opening it here would destroy data. */
export class ContentDatabaseDowngradeException extends Error {
  override readonly name = "ContentDatabaseDowngradeException";
  constructor(
    readonly storedVersion: number,
    readonly supportedVersion: number,
  ) {
    super(
      `vesk_content.db is at version ${storedVersion} but this build supports ${supportedVersion}. ` +
        "Refusing to downgrade, which would destroy data.",
    );
  }

  override toString(): string {
    return this.message;
  }
}
