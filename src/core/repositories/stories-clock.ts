/** The local clock of the stories repository. */
export interface StoriesClock {
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** Microseconds since the epoch, for reaction ids. */
  readonly nowMicros: () => bigint;
}

export function systemStoriesClock(): StoriesClock {
  return {
    now: Date.now,
    nowMicros: () => BigInt(Math.floor((performance.timeOrigin + performance.now()) * 1000)),
  };
}
