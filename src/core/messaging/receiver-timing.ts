/** Waits, the stopwatches' clock and the jitter of the receive loop, injected so tests can drive them. */
export interface ReceiverTiming {
  /** Resolves after `ms`, or at once when the signal aborts; never rejects. */
  delay(ms: number, signal: AbortSignal): Promise<void>;
  /** Monotonic milliseconds, for a connection's age and its quiet time. */
  monotonicNow(): number;
  /** A secure random integer in [0, inclusiveBound]. */
  randomInt(inclusiveBound: number): number;
}

export function defaultReceiverTiming(): ReceiverTiming {
  return { delay: abortableDelay, monotonicNow: () => performance.now(), randomInt: secureRandomInt };
}

function abortableDelay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const done = (): void => {
      clearTimeout(timer);
      signal.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener("abort", done);
  });
}

const range = 2 ** 32;

/** Uniform in [0, bound] by rejection, so no value is favoured. */
function secureRandomInt(inclusiveBound: number): number {
  const span = inclusiveBound + 1;
  const limit = range - (range % span);
  const word = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(word);
    const value = word[0] ?? 0;
    if (value < limit) return value % span;
  }
}
