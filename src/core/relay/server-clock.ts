import { parseHttpDate } from "./http-date";

/**
 * The local clock corrected by the relay's Date header. One per process,
 * built by the composition root and handed to every part that must agree
 * with the relay on time; the last observation wins.
 */
export class ServerClock {
  private offsetMs: number | null = null;

  constructor(readonly local: () => number = Date.now) {}

  observe(dateHeader: string | null): void {
    if (dateHeader === null || dateHeader === "") return;
    const localNow = this.local();
    const serverTime = parseHttpDate(dateHeader, localNow);
    if (serverTime === null) return;
    this.offsetMs = serverTime - localNow;
  }

  now(): number {
    return this.local() + (this.offsetMs ?? 0);
  }
}
