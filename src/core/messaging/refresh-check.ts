/** The verdict of a pull to refresh. */
export const RefreshAnswer = {
  /** Envelopes were waiting on the relay. */
  waiting: "waiting",
  /** None were. */
  upToDate: "upToDate",
  /** Asking failed. */
  unreachable: "unreachable",
} as const;
export type RefreshAnswer = (typeof RefreshAnswer)[keyof typeof RefreshAnswer];

/** An answer this young is given again without asking the relay. */
const ANSWER_REUSED_FOR_MS = 10_000;

/** What the refresh check asks of the messaging service. */
export interface RefreshMessaging {
  /** How many envelopes wait on the relay (one page); nothing is opened. */
  lookForRefresh(): Promise<number>;
  /** Starts fetching what waits. */
  fetchNow(): Promise<void>;
}

/**
 * Answers the chat list's pull to refresh with a short-lived verdict on
 * whether envelopes wait on the relay. A failure is never remembered, so the
 * next pull asks again at once.
 */
export class RefreshCheck {
  private last: { readonly answer: RefreshAnswer; readonly at: number } | undefined;

  /**
   * @param countWaiting the number of envelopes waiting, or a failure
   * @param monotonicNow milliseconds on a clock that never goes back
   */
  constructor(
    private readonly countWaiting: () => Promise<number>,
    private readonly monotonicNow: () => number = () => performance.now(),
  ) {}

  /** The app's check: counts what waits and, when anything does, starts fetching it before answering. */
  static overMessaging(messaging: RefreshMessaging, monotonicNow?: () => number): RefreshCheck {
    return new RefreshCheck(async () => {
      const waiting = await messaging.lookForRefresh();
      if (waiting > 0) await messaging.fetchNow();
      return waiting;
    }, monotonicNow);
  }

  async ask(): Promise<RefreshAnswer> {
    const last = this.last;
    if (last !== undefined && this.monotonicNow() - last.at <= ANSWER_REUSED_FOR_MS) return last.answer;
    try {
      const waiting = await this.countWaiting();
      const answer = waiting !== 0 ? RefreshAnswer.waiting : RefreshAnswer.upToDate;
      this.last = { answer, at: this.monotonicNow() };
      return answer;
    } catch {
      this.last = undefined;
      return RefreshAnswer.unreachable;
    }
  }
}
