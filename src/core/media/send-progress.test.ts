/*
 * Checks the progress board: when listeners are told, how byte counts become fractions, and what
 * cancelling does to controls and states. States and controls are kept apart, so several tests
 * watch both the `cancelled` flags and the visible map.
 */
import { describe, expect, it } from "vitest";
import { asMessageId, type MessageId } from "../models/ids";
import { SendProgress } from "./send-progress";
import { SendStage, SendState } from "./send-state";

const a = asMessageId("a");
const b = asMessageId("b");

function watched(board: SendProgress<MessageId>): { count: () => number } {
  let heard = 0;
  board.addListener(() => {
    heard += 1;
  });
  return { count: () => heard };
}

describe("SendProgress", () => {
  it("notifies only on a real change, with a new map each time", () => {
    const board = new SendProgress<MessageId>();
    const heard = watched(board);
    // Kept to show that a change replaces the map: this one must still be empty after the first
    // `set`.
    const before = board.value;

    board.set(a, SendState.of(SendStage.preparing));
    board.set(a, SendState.of(SendStage.preparing));
    expect(heard.count()).toBe(1);
    expect(board.value).not.toBe(before);
    expect(before.size).toBe(0);

    board.set(a, SendState.of(SendStage.uploading, 0.5));
    board.set(a, SendState.of(SendStage.uploading, 0.5));
    // Clearing an id without a state is silent, so the count reaches 2 through the first uploading
    // state alone.
    board.clear(b);
    expect(heard.count()).toBe(2);

    board.clear(a);
    expect(heard.count()).toBe(3);
    expect(board.value.size).toBe(0);
  });

  // Fractions are cut, not rounded: 2 of 3 bytes gives 66.67 percent, cut to 66, so 0.66. An empty
  // upload counts as done, which avoids dividing by zero.
  it.each([
    [0, 0, 1],
    [1, 3, 0.33],
    [2, 3, 0.66],
    [3, 3, 1],
  ])("shows an upload of %i of %i bytes as %d", (sent, total, fraction) => {
    const board = new SendProgress<MessageId>();
    board.control(a).onProgress(sent, total);
    expect(board.value.get(a)).toEqual(SendState.of(SendStage.uploading, fraction));
  });

  it("cancels one upload and clears it, or stops every upload and keeps the board", () => {
    const board = new SendProgress<MessageId>();
    const first = board.control(a);
    // A second control for the same id takes the first one's place on the board, so `cancel` no
    // longer reaches the first.
    const replaced = board.control(a);
    const other = board.control(b);
    other.onProgress(1, 2);
    replaced.onProgress(1, 4);

    board.cancel(a);
    expect([first.cancelled, replaced.cancelled, other.cancelled]).toEqual([false, true, false]);
    expect([...board.value.keys()]).toEqual([b]);

    // Listening starts only now, so the count covers `cancelAll` alone, which leaves the states
    // untouched.
    const heard = watched(board);
    board.cancelAll();
    expect(other.cancelled).toBe(true);
    expect(board.value.get(b)).toEqual(SendState.of(SendStage.uploading, 0.5));
    expect(heard.count()).toBe(0);
  });

  it("takes a background board whole only when it shows something else", () => {
    const board = new SendProgress<MessageId>();
    board.set(a, SendState.of(SendStage.waiting));
    const heard = watched(board);

    // An equal state in a different map counts as the same board, because contents are compared
    // and not references.
    board.showFromBackground(new Map([[a, SendState.of(SendStage.waiting)]]));
    expect(heard.count()).toBe(0);

    const report = new Map([[b, SendState.of(SendStage.uploading, 0.2)]]);
    board.showFromBackground(report);
    expect(heard.count()).toBe(1);
    expect([...board.value]).toEqual([...report]);
  });

  it("gives each process two separate boards", () => {
    const boards = SendProgress.boards();
    const uploads = watched(boards.shared);
    boards.downloads.set("attachment-1", SendState.of(SendStage.uploading, 0));
    expect(uploads.count()).toBe(0);
    expect(boards.shared.value.size).toBe(0);
  });
});
