/*
 * Exercises a board that maps ids to send states and tells its listeners about changes, then the
 * cancelling of an outgoing message that is still uploading. The board tests run in memory:
 * progress goes in through a control, and the outcome is read from the board's map and the
 * control's cancelled flag. The cancel test works on a chat store opened once for its suite, so
 * one call can be checked on the board, in the discarded pictures and in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { asAccountId, asMessageId, type MessageId } from "../models/ids";
import { RelayMessageStore } from "../store/relay-message-store";
import { type ChatStoreFixture, openChatStoreFixture } from "../store/testing/chat-store-fixture";
import { cancelOutgoing } from "./cancel-outgoing";
import { SendProgress } from "./send-progress";
import { SendStage, SendState } from "./send-state";

const a = asMessageId("a");
const b = asMessageId("b");

/**
 * Counts from the moment it is called, so a test can change the board first and then watch what
 * follows. The count comes through a function because a returned number would stay at 0.
 */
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
    // set.
    const before = board.value;

    board.set(a, SendState.of(SendStage.preparing));
    board.set(a, SendState.of(SendStage.preparing));
    expect(heard.count()).toBe(1);
    expect(board.value).not.toBe(before);
    expect(before.size).toBe(0);

    board.set(a, SendState.of(SendStage.uploading, 0.5));
    board.set(a, SendState.of(SendStage.uploading, 0.5));
    board.clear(b);
    // One call for preparing and one for the first 0.5. Repeating 0.5 and clearing b, which was
    // not on the board, add nothing.
    expect(heard.count()).toBe(2);

    board.clear(a);
    expect(heard.count()).toBe(3);
    expect(board.value.size).toBe(0);
  });

  // An upload of 0 of 0 bytes counts as finished. Other fractions are cut to two decimals, not
  // rounded: 2 of 3 is 0.666, shown as 0.66 and not 0.67.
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
    // A second control for the same id takes the place of the first, so cancelling a reaches this
    // one and leaves the first unflagged.
    const replaced = board.control(a);
    const other = board.control(b);
    other.onProgress(1, 2);
    replaced.onProgress(1, 4);

    board.cancel(a);
    expect([first.cancelled, replaced.cancelled, other.cancelled]).toEqual([false, true, false]);
    expect([...board.value.keys()]).toEqual([b]);

    // Watching starts after cancel(a), so the 0 below speaks for cancelAll alone.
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

    board.showFromBackground(new Map([[a, SendState.of(SendStage.waiting)]]));
    expect(heard.count()).toBe(0);

    // The report has no entry for a, so the check below also shows that the board is replaced and
    // not merged.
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

describe("cancelOutgoing", () => {
  const me = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
  const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
  let f: ChatStoreFixture;

  beforeAll(async () => {
    f = await openChatStoreFixture();
    await f.addChat(peer);
  });
  afterAll(() => f.close());

  it("stops the upload, deletes the queued message and discards its pictures", async () => {
    const message = await f.addMessage({
      id: asMessageId("c0ffee00-0000-4000-8000-000000000001"),
      senderId: me,
      conversationId: RelayMessageStore.conversationIdFor(peer),
      type: "image",
      status: "sending",
    });
    await f.queueMessage(message);
    const uploads = new SendProgress<MessageId>();
    const control = uploads.control(message.id);
    // Puts an entry on the board; without it, the empty board expected after the cancel would
    // prove nothing.
    control.onProgress(1, 2);
    const discarded: MessageId[] = [];
    const pictures = {
      async discardOutgoing(id: MessageId) {
        discarded.push(id);
        return 1;
      },
    };

    const gone = await cancelOutgoing(message, f.eventId(), {
      uploads,
      pictures,
      store: f.store,
      now: () => 10,
    });

    expect(gone).toBe(true);
    expect(control.cancelled).toBe(true);
    expect(uploads.value.size).toBe(0);
    expect(discarded).toEqual([message.id]);
    expect(await f.rows("SELECT 1 FROM messages")).toEqual([]);
  });
});
