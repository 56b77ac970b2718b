import type { Logger } from "../log/logger";

/** One notifier the first screen waits for, by the name its log line carries. */
export interface ReadyWait {
  readonly name: string;
  readonly ready: () => Promise<unknown>;
}

/**
 * Waits for all of them at once; never fails. Each failing wait writes one
 * line and ends, so it never holds the others up.
 */
export async function waitForReady(waits: readonly ReadyWait[], log: Logger): Promise<void> {
  await Promise.all(
    waits.map(async (wait) => {
      try {
        await wait.ready();
      } catch (error) {
        log.failed(`${wait.name} not read at start`, error);
      }
    }),
  );
}
