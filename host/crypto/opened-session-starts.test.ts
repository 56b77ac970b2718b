/*
 * Checks that opened counters are kept as joined runs, found again, read from the list form and
 * forgotten with their signed pre-key. The messages share one chain and differ in their counter,
 * so they fall into one mark unless a test changes the base key.
 */
import { describe, expect, it } from "vitest";
import { OpenedSessionStarts, type SessionStartMessage } from "./opened-session-starts";

const chain = {
  sender: "alice.1",
  baseKey: new Uint8Array(32).fill(1),
  ratchetKey: new Uint8Array(32).fill(2),
  signedPreKeyId: 7,
};
const message = (counter: number): SessionStartMessage => ({ ...chain, counter });

function openedAfter(counters: readonly number[]): OpenedSessionStarts {
  const starts = new OpenedSessionStarts([]);
  for (const counter of counters) starts.add(message(counter), [chain.signedPreKeyId]);
  return starts;
}

describe("opened session starts", () => {
  // In the second case 5 and 3 begin as separate runs until 4 joins them into 3 to 5; in the third
  // the repeated 2 adds nothing.
  it.each([
    { counters: [0, 1, 2, 3], runs: [[0, 3]] },
    {
      counters: [5, 3, 4, 0, 9],
      runs: [
        [0, 0],
        [3, 5],
        [9, 9],
      ],
    },
    { counters: [2, 2, 1, 0], runs: [[0, 2]] },
  ])("keep $counters as the runs $runs and know each of them", ({ counters, runs }) => {
    const starts = openedAfter(counters);
    expect(starts.stored().map((mark) => mark.opened)).toEqual([runs]);
    for (let counter = 0; counter <= 10; counter++) {
      expect(starts.has(message(counter)), `counter ${counter}`).toBe(counters.includes(counter));
    }
  });

  it("read marks stored with every counter in a list, and forget those of signed pre-keys gone", () => {
    const starts = new OpenedSessionStarts([{ ...chain, counters: [4, 1, 2] }]);
    expect([1, 2, 3, 4].map((counter) => starts.has(message(counter)))).toEqual([true, true, false, true]);
    expect(starts.stored()).toEqual([
      {
        ...chain,
        opened: [
          [1, 2],
          [4, 4],
        ],
      },
    ]);

    // Only signed pre-key 8 is kept now, so the mark made with 7 goes and the new one remains.
    starts.add({ ...message(0), baseKey: new Uint8Array(32).fill(3), signedPreKeyId: 8 }, [8]);
    expect(starts.has(message(1))).toBe(false);
    expect(starts.stored()).toHaveLength(1);
  });
});
