/**
 * The relay side of a deletion is finished and the local wipe is not; the
 * next start finishes it. Carries only the type name of what stopped the wipe.
 */
export class AccountDeletionUnfinished extends Error {
  override readonly name = "AccountDeletionUnfinished";

  constructor(readonly failureType: string) {
    super(`AccountDeletionUnfinished(${failureType})`);
  }

  override toString(): string {
    return this.message;
  }
}
