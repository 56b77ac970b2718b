import type { Scheduler, TimerHandle } from "../common/scheduler";
import type { NetworkState } from "../network/network-state";

/**
 * Waits until a new default network is validated, or at most the cap (less
 * when the deadline is nearer; not at all once it has passed).
 */
export function waitForNetwork(
  network: NetworkState,
  scheduler: Scheduler,
  deadline: number,
  capMs: number,
): Promise<void> {
  return new Promise((resolve) => {
    let finished = false;
    let timer: TimerHandle | undefined;
    let stopListening: (() => void) | undefined;
    const finish = () => {
      if (finished) return;
      finished = true;
      timer?.cancel();
      stopListening?.();
      resolve();
    };
    stopListening = network.back(() => {
      if (finished) return;
      void network.validated().then((validated) => {
        if (validated) finish();
      });
    });
    if (finished) stopListening();
    else timer = scheduler.after(Math.max(0, Math.min(deadline - scheduler.now(), capMs)), finish);
  });
}
