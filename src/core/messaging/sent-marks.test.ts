/*
 * Checks how marks are grouped into writes and what a failed write leaves behind. Both tests use
 * writes that stay open until the test ends them, so marks can be added while one is under way,
 * and a write can be made to succeed or fail at a chosen moment.
 */
import { describe, expect, it, vi } from "vitest";
import { SentMarks } from "./sent-marks";

/** A write that waits until the test lets it end. */
function heldWrites() {
  const writes: { items: readonly number[]; end: (error?: Error) => void }[] = [];
  const write = (items: readonly number[]) =>
    new Promise<void>((resolve, reject) => {
      writes.push({ items, end: (error) => (error === undefined ? resolve() : reject(error)) });
    });
  return { writes, write };
}

describe("SentMarks", () => {
  it("writes waiting marks when flushed, those added meanwhile in the next write, each marked after its write", async () => {
    const { writes, write } = heldWrites();
    const marked: number[] = [];
    const marks = new SentMarks(write, (item) => marked.push(item));

    marks.add(1);
    expect(writes).toEqual([]);
    marks.flush();
    marks.add(2);
    marks.add(3);
    marks.flush();
    // The second flush starts no write while the first is held, so 2 and 3 keep waiting.
    expect(writes.map((w) => w.items)).toEqual([[1]]);
    writes[0]?.end();
    // The next write starts only after the promise callbacks of the ended one have run, hence the
    // wait.
    await vi.waitFor(() => expect(writes).toHaveLength(2));
    expect(marked).toEqual([1]);
    expect(writes.map((w) => w.items)).toEqual([[1], [2, 3]]);
    writes[1]?.end();
    await marks.idle();
    expect(marked).toEqual([1, 2, 3]);
  });

  it("takes no mark after a failed write and hands its error on", async () => {
    const { writes, write } = heldWrites();
    const marked: number[] = [];
    const marks = new SentMarks(write, (item) => marked.push(item));
    const failure = new Error("disk full");

    marks.add(1);
    marks.flush();
    writes[0]?.end(failure);
    await marks.idle();

    expect(() => marks.throwIfFailed()).toThrow(failure);
    expect(() => marks.add(2)).toThrow(failure);
    // The refused 2 was never queued and a failed instance writes nothing more, so the count stays
    // at one.
    marks.flush();
    expect(marked).toEqual([]);
    expect(writes).toHaveLength(1);
  });
});
