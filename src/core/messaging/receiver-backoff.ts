const baseMs = 1_000;
const capMs = 60_000;
const maxDoublings = 16;

/**
 * The wait before reconnection attempt `attempt` (0 for the first): a step of
 * 1 s doubling per attempt up to 60 s, and a random point in its upper half,
 * so phones that lost the relay together do not come back together.
 */
export function backoffWaitMs(attempt: number, randomInt: (inclusiveBound: number) => number): number {
  const step = Math.min(baseMs * 2 ** Math.min(attempt, maxDoublings), capMs);
  const half = Math.floor(step / 2);
  return half + randomInt(half);
}
