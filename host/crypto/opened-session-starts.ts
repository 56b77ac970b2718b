import { concatBytes, utf8 } from "./primitives";

/**
 * The messages of session starts that were opened, known by what they are:
 * sender, the session's base key, the sending chain and the counter. A session
 * start can be accepted again from our pre-keys after its session was dropped,
 * so its messages must be remembered apart from the session; they are kept as
 * long as the signed pre-key they used, after which no start from it opens.
 */

export interface SessionStartMessage {
  /** The sender's address. */
  readonly sender: string;
  readonly baseKey: Uint8Array;
  readonly ratchetKey: Uint8Array;
  readonly counter: number;
  readonly signedPreKeyId: number;
}

/** First and last of a run of opened counters. */
type CounterRun = readonly [number, number];

/**
 * The opened counters of one session start's chain, as stored: runs of
 * counters, in order and apart, since a chain's messages mostly come in order
 * and a list of every counter would grow with each one.
 */
export interface SessionStartMark {
  readonly sender: string;
  readonly baseKey: Uint8Array;
  readonly ratchetKey: Uint8Array;
  readonly signedPreKeyId: number;
  readonly opened: readonly CounterRun[];
}

/** A mark as stored: stores written before kept every counter in a list. */
export type StoredSessionStartMark = Omit<SessionStartMark, "opened"> &
  ({ readonly opened: readonly CounterRun[] } | { readonly counters: readonly number[] });

export class OpenedSessionStarts {
  private readonly marks: Map<string, SessionStartMark>;

  constructor(stored: readonly StoredSessionStartMark[]) {
    this.marks = new Map(
      stored.map((mark) => {
        const { sender, baseKey, ratchetKey, signedPreKeyId } = mark;
        const opened = "opened" in mark ? mark.opened : mark.counters.reduce(withCounter, []);
        return [markKey(mark), { sender, baseKey, ratchetKey, signedPreKeyId, opened }];
      }),
    );
  }

  has(message: SessionStartMessage): boolean {
    const opened = this.marks.get(markKey(message))?.opened ?? [];
    return opened.some(([first, last]) => first <= message.counter && message.counter <= last);
  }

  /** Remembers a message and forgets the marks of signed pre-keys that are no longer kept. */
  add(message: SessionStartMessage, keptSignedPreKeyIds: readonly number[]): void {
    const key = markKey(message);
    const { counter, ...chain } = message;
    const mark = this.marks.get(key);
    this.marks.set(key, { ...chain, opened: withCounter(mark?.opened ?? [], counter) });
    for (const [kept, { signedPreKeyId }] of this.marks) {
      if (!keptSignedPreKeyIds.includes(signedPreKeyId)) this.marks.delete(kept);
    }
  }

  stored(): SessionStartMark[] {
    return [...this.marks.values()];
  }
}

/** The runs with `counter` added, neighbouring runs joined. */
function withCounter(runs: readonly CounterRun[], counter: number): CounterRun[] {
  const joined: [number, number][] = [];
  const sorted = [...runs, [counter, counter] as const].sort((a, b) => a[0] - b[0]);
  for (const [first, last] of sorted) {
    const previous = joined.at(-1);
    if (previous !== undefined && first <= previous[1] + 1) previous[1] = Math.max(previous[1], last);
    else joined.push([first, last]);
  }
  return joined;
}

function markKey(chain: Pick<SessionStartMark, "sender" | "baseKey" | "ratchetKey">): string {
  return Buffer.from(concatBytes(chain.baseKey, chain.ratchetKey, utf8(chain.sender))).toString("hex");
}
