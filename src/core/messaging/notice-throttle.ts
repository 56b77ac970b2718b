import { SendingNotice } from "./sending-notice";

export interface NoticeThrottleDeps {
  readonly show: (notice: SendingNotice) => void;
  /** Milliseconds; any monotonic origin. */
  readonly now: () => number;
  readonly delay: (ms: number) => Promise<void>;
  readonly intervalMs?: number;
}

/**
 * Passes at most one changed notice per interval: an update that comes too
 * soon waits, and a newer one replaces it; a notice the user already sees is dropped.
 */
export class NoticeThrottle {
  private readonly intervalMs: number;
  private lastEmission: number | undefined;
  private pending: SendingNotice | undefined;
  private scheduled = false;
  private lastShown: SendingNotice | undefined;

  constructor(private readonly deps: NoticeThrottleDeps) {
    this.intervalMs = deps.intervalMs ?? 1000;
  }

  update(notice: SendingNotice): void {
    const now = this.deps.now();
    if (this.lastEmission === undefined || now - this.lastEmission >= this.intervalMs) {
      this.emit(notice, now);
      return;
    }
    this.pending = notice;
    if (this.scheduled) return;
    this.scheduled = true;
    void this.deps.delay(this.intervalMs - (now - this.lastEmission)).then(() => {
      this.scheduled = false;
      const next = this.pending;
      this.pending = undefined;
      if (next !== undefined) this.emit(next, this.deps.now());
    });
  }

  private emit(notice: SendingNotice, time: number): void {
    this.lastEmission = time;
    if (this.lastShown !== undefined && SendingNotice.sameShown(this.lastShown, notice)) return;
    this.lastShown = notice;
    this.deps.show(notice);
  }
}
