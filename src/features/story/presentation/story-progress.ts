import type { Scheduler, TimerHandle } from "../../../core/common/scheduler";

export const storyDurationMs = 4000;

/** Where the current story's progress stands, for the bar to draw. */
export interface ProgressSnapshot {
  /** Changes at every new run, so the bar starts its fill again. */
  readonly run: number;
  readonly elapsedMs: number;
  readonly running: boolean;
}

/**
 * The 4-s progress of one story. The bar draws it; completion comes from a
 * timer of the remaining time. Under reduced motion nothing moves: a one-shot
 * timer ends the story unless it fires while held, and a later release runs
 * a fresh 4 s.
 */
export class StoryProgress {
  private current: ProgressSnapshot = { run: 0, elapsedMs: 0, running: false };
  private startedAt = 0;
  private timer: TimerHandle | undefined;
  private held = false;
  // Between a restart and the next reset: what a release may run on.
  private active = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly scheduler: Scheduler,
    private readonly onComplete: () => void,
    private readonly reducedMotion: () => boolean,
  ) {}

  get snapshot(): ProgressSnapshot {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** From 0, as a story starts. */
  restart(): void {
    this.cancel();
    this.held = false;
    this.active = true;
    this.runFrom(0, this.current.run + 1);
  }

  hold(): void {
    if (this.held) return;
    this.held = true;
    if (this.reducedMotion()) return;
    if (!this.current.running) return;
    this.cancel();
    this.publish({ ...this.current, elapsedMs: this.elapsedNow(), running: false });
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    if (!this.active) return;
    if (this.reducedMotion()) {
      if (this.timer === undefined) this.runFrom(0, this.current.run + 1);
      return;
    }
    if (!this.current.running) this.runFrom(this.current.elapsedMs, this.current.run);
  }

  /** Back to 0 and stopped, as a page stops being the current one. */
  reset(): void {
    this.cancel();
    this.held = false;
    this.active = false;
    this.publish({ run: this.current.run + 1, elapsedMs: 0, running: false });
  }

  dispose(): void {
    this.cancel();
    this.listeners.clear();
  }

  private runFrom(elapsedMs: number, run: number): void {
    this.startedAt = this.scheduler.now() - elapsedMs;
    const reduced = this.reducedMotion();
    this.timer = this.scheduler.after(storyDurationMs - elapsedMs, () => {
      this.timer = undefined;
      if (reduced && this.held) return;
      this.active = false;
      this.publish({ run, elapsedMs: storyDurationMs, running: false });
      this.onComplete();
    });
    this.publish({ run, elapsedMs, running: !reduced });
  }

  private elapsedNow(): number {
    return Math.min(storyDurationMs, this.scheduler.now() - this.startedAt);
  }

  private cancel(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  private publish(next: ProgressSnapshot): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
