/** Which protected store could not be unlocked: the content database, or the crypto engine's key store. */
export type LockedStorageArea = "content" | "crypto";

/** Start-up could not unlock a protected store; the only failure that leads to the key-loss screen. */
export class StorageLockedException extends Error {
  override readonly name = "StorageLockedException";
  constructor(
    readonly area: LockedStorageArea,
    readonly reason: string | null = null,
  ) {
    super(`StorageLockedException(${area}, ${reason ?? "null"})`);
  }

  override toString(): string {
    return this.message;
  }
}
