import type { ReceiverTiming } from "../core/messaging/receiver-timing";

/** Real waits of the receive loop, a hundred times shorter, so reconnections do not slow a test. */
export const quickReceiverTiming: ReceiverTiming = {
  delay: (ms, signal) =>
    new Promise((resolve) => {
      const timer = setTimeout(resolve, ms / 100);
      signal.addEventListener("abort", () => {
        clearTimeout(timer);
        resolve();
      });
    }),
  monotonicNow: () => performance.now(),
  randomInt: () => 0,
};
