import type { MessageId } from "../../models/ids";

/** A rectangle on screen, in CSS pixels. */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface ReactionFlight {
  readonly doubleTap: boolean;
  /** Where the reaction started on screen; none when it came from no visible spot. */
  readonly from: ScreenRect | undefined;
}

interface Expected extends ReactionFlight {
  readonly at: number;
}

/** A flight older than this has missed its pill and lands without flying. */
const flightLifetimeMs = 3_000;

/**
 * The hand-off from where a reaction was made to the pill that shows it, so
 * the pill can fly it in from that spot. Held in memory only.
 */
export class ReactionFlights {
  private readonly expected = new Map<string, Expected>();

  constructor(private readonly now: () => number) {}

  expect(message: MessageId, emoji: string, doubleTap: boolean, from: ScreenRect | undefined): void {
    this.expected.set(keyOf(message, emoji), { at: this.now(), doubleTap, from });
  }

  /** Removes the entry; answers it only while it is fresh. */
  take(message: MessageId, emoji: string): ReactionFlight | undefined {
    const key = keyOf(message, emoji);
    const entry = this.expected.get(key);
    this.expected.delete(key);
    if (entry === undefined || this.now() - entry.at > flightLifetimeMs) return undefined;
    return { doubleTap: entry.doubleTap, from: entry.from };
  }
}

function keyOf(message: MessageId, emoji: string): string {
  return `${message} ${emoji}`;
}
