/** What the app knows of its lock; the code, its check and the wait live in the crypto engine. */
export interface AppLockState {
  /** An app-lock code is set. */
  readonly enabled: boolean;
  /** Fingerprint unlocking is allowed. */
  readonly biometric: boolean;
  /** The lock screen must cover the app. */
  readonly locked: boolean;
  /** No code may be tried before this local time (milliseconds since the epoch); none without a wait. */
  readonly lockedUntil: number | null;
  /** The state is what the engine reported; false only before the first answer. */
  readonly loaded: boolean;
  /**
   * The engine could not be asked and has not answered since: the app stays
   * covered, as a lock that cannot be checked must not open.
   */
  readonly unchecked: boolean;
}

export interface AppLockChanges {
  readonly enabled?: boolean;
  readonly biometric?: boolean;
  readonly locked?: boolean;
  readonly lockedUntil?: number;
  /** Drops the wait; an absent `lockedUntil` keeps the old one. */
  readonly clearWait?: boolean;
}

export const AppLockState = Object.freeze({
  initial: Object.freeze({
    enabled: false,
    biometric: false,
    locked: false,
    lockedUntil: null,
    loaded: false,
    unchecked: false,
  }) as AppLockState,

  /** Every copy is loaded. */
  copyWith(state: AppLockState, changes: AppLockChanges): AppLockState {
    return Object.freeze({
      enabled: changes.enabled ?? state.enabled,
      biometric: changes.biometric ?? state.biometric,
      locked: changes.locked ?? state.locked,
      lockedUntil: changes.clearWait === true ? null : (changes.lockedUntil ?? state.lockedUntil),
      loaded: true,
      unchecked: false,
    });
  },

  /** Whatever lies under the lock must stay covered now. */
  covers(state: AppLockState): boolean {
    return state.locked || state.unchecked;
  },
});
