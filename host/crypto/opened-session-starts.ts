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

/** The opened counters of one session start's chain, as stored. */
export interface SessionStartMark {
  readonly sender: string;
  readonly baseKey: Uint8Array;
  readonly ratchetKey: Uint8Array;
  readonly signedPreKeyId: number;
  readonly counters: number[];
}

export class OpenedSessionStarts {
  private readonly marks: Map<string, SessionStartMark>;

  constructor(stored: readonly SessionStartMark[]) {
    this.marks = new Map(stored.map((mark) => [markKey(mark), mark]));
  }

  has(message: SessionStartMessage): boolean {
    return this.marks.get(markKey(message))?.counters.includes(message.counter) ?? false;
  }

  /** Remembers a message and forgets the marks of signed pre-keys that are no longer kept. */
  add(message: SessionStartMessage, keptSignedPreKeyIds: readonly number[]): void {
    const key = markKey(message);
    const mark = this.marks.get(key);
    if (mark === undefined) {
      const { counter, ...chain } = message;
      this.marks.set(key, { ...chain, counters: [counter] });
    } else if (!mark.counters.includes(message.counter)) {
      mark.counters.push(message.counter);
    }
    for (const [kept, { signedPreKeyId }] of this.marks) {
      if (!keptSignedPreKeyIds.includes(signedPreKeyId)) this.marks.delete(kept);
    }
  }

  stored(): SessionStartMark[] {
    return [...this.marks.values()];
  }
}

function markKey(chain: Pick<SessionStartMark, "sender" | "baseKey" | "ratchetKey">): string {
  return Buffer.from(concatBytes(chain.baseKey, chain.ratchetKey, utf8(chain.sender))).toString("hex");
}
