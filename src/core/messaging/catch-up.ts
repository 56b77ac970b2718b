import type { Scheduler } from "../common/scheduler";
import { type ValueListenable, ValueNotifier } from "../common/value-notifier";

const stepMs = 1_000;
const limitMs = 20_000;

export interface CatchUpParts {
  readonly scheduler: Scheduler;
  /** False once messaging stopped or stopped for a deletion: the catch-up ends. */
  readonly mayGoOn: () => boolean;
  /** How many envelopes wait on the relay. */
  readonly waiting: () => Promise<number>;
  /** Makes the receiver fetch what waits. */
  readonly wake: () => void;
}

/**
 * After the app came back, looks once a second for up to 20 s whether mail
 * still waits on the relay, so the app can show that it is updating.
 */
export class CatchUp {
  private readonly active = new ValueNotifier(false);
  private running = false;

  constructor(private readonly parts: CatchUpParts) {}

  /** True while mail was found waiting and the catch-up goes on. */
  get catchingUp(): ValueListenable<boolean> {
    return this.active;
  }

  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const { scheduler, mayGoOn, waiting, wake } = this.parts;
    const startedAt = scheduler.now();
    try {
      while (scheduler.now() - startedAt < limitMs && mayGoOn()) {
        const count = await waiting().catch(() => 0);
        if (count === 0) break;
        // Woken once: the socket then hands over what waits, and later looks only watch it go.
        if (!this.active.value) wake();
        this.active.value = true;
        await new Promise<void>((resolve) => scheduler.after(stepMs, resolve));
      }
    } finally {
      this.active.value = false;
      this.running = false;
    }
  }
}
