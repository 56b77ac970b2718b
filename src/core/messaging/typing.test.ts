/*
 * Runs Typing against one fixture shared by the whole file: a messenger that records outgoing
 * signals, a scheduler whose clock moves only when a case advances it, and a chat store holding
 * peers and the setting's flag. Cases drive Typing by text changes or received signals, advance
 * the clock, then look at what was sent or at `typingPeers`. The groups cover sending, showing,
 * the on/off setting and a friend coming online.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LiveSignal } from "../content/live-signal";
import { type AccountId, asAccountId, asMessageId } from "../models/ids";
import { FlagKey } from "../store/message-store-flags";
import { RelayMessageStore } from "../store/relay-message-store";
import { type LiveSignalFixture, openLiveSignalFixture, peerId } from "./testing/live-signal-fixture";
import { Typing } from "./typing";

let f: LiveSignalFixture;
const bob = peerId(1);
const carol = peerId(2);

beforeAll(async () => {
  f = await openLiveSignalFixture("Typing");
});
afterAll(() => f.close());
// Cases below block bob, sign the user out or write the flag, so each one starts from a reset
// fixture with both contacts set up again.
beforeEach(async () => {
  await f.reset();
  await f.contact(bob);
  await f.contact(carol);
});

/**
 * Send times, timers and the flag once read live in the instance, so a case makes one and keeps
 * it; a second call would start with none of that.
 */
const typing = () => new Typing(f.deps);

/** Signals sent since the last look, with their time in seconds from the start. */
function sentSince(start: number) {
  // `take` also empties the record, so a later look sees only newer signals. A signal sent 18000
  // ms after the start reads as 18.
  return f.messenger.take().map((s) => [s.peer, s.signal, (s.time - start) / 1000]);
}

describe("sending typing", () => {
  it("sends typing once per 5 s while the text keeps changing, and stopped 6 s after the last change", async () => {
    const t = typing();
    const start = f.scheduler.now();
    // Changes fall at 0, 1, ... 12 s. Typing goes out at 0, 5 and 10, since a gap of exactly 5000
    // ms is enough, and each change restarts the 6 s stop timer, so the one at 12 s makes it fire
    // at 18.
    for (let second = 0; second <= 12; second++) {
      await t.textChanged(bob, "h".repeat(second + 1));
      await f.scheduler.advance(1000);
    }
    // The loop leaves the clock at 13 s; this takes it to 23 s, past the stop at 18.
    await f.scheduler.advance(10_000);
    expect(sentSince(start)).toEqual([
      [bob, "typing", 0],
      [bob, "typing", 5],
      [bob, "typing", 10],
      [bob, "stopped", 18],
    ]);
  });

  it.each([
    ["an empty text", ""],
    ["spaces only", "   \n "],
  ])("sends stopped at once for %s", async (_case, text) => {
    const t = typing();
    await t.textChanged(bob, "hi");
    await t.textChanged(bob, text);
    expect(f.messenger.take().map((s) => s.signal)).toEqual(["typing", "stopped"]);
    // The change to "hi" had started a stop timer. Had the blank text not cancelled it, a second
    // signal could show up within this minute.
    await f.scheduler.advance(60_000);
    expect(f.messenger.take()).toEqual([]);
  });

  it("sends nothing to stop a peer that was never told", async () => {
    const t = typing();
    // Both calls end in `stop`, which sends only when it finds a recorded typing signal for the
    // peer.
    await t.stop(bob);
    await t.textChanged(bob, " ");
    expect(f.messenger.take()).toEqual([]);
  });

  it.each<[string, () => Promise<AccountId>]>([
    ["a chat note", async () => asAccountId("note")],
    ["an upper-case id", async () => asAccountId(bob.toUpperCase())],
    [
      "a message request",
      async () => {
        const peer = peerId(3);
        await f.chats.addChat(peer, { isRequest: true });
        // With the key marked as shared, the request mark is what remains to hold the signal back.
        await f.chats.store.markKeyShared(peer);
        return peer;
      },
    ],
    [
      "a blocked contact",
      async () => {
        await f.chats.db.execute("UPDATE users SET meta_json = '{\"isBlockedByMe\":true}' WHERE id = ?", [
          bob,
        ]);
        return bob;
      },
    ],
    [
      "a contact without the own profile key",
      async () => {
        // Only the chat is added, without marking the key as shared as the request case does.
        const peer = peerId(4);
        await f.chats.addChat(peer);
        return peer;
      },
    ],
    [
      "a signed-out user",
      async () => {
        f.signOut();
        return bob;
      },
    ],
  ])("sends nothing to %s", async (_case, peerFor) => {
    const peer = await peerFor();
    const t = typing();
    await t.textChanged(peer, "hello");
    // Typing records the send time before its sender decides, so for a peer past the account check
    // this empty text still attempts a stopped signal. That one must be held back as well.
    await t.textChanged(peer, "");
    expect(f.messenger.take()).toEqual([]);
  });

  it("counts an own message in the chat as the key shared", async () => {
    const peer = peerId(5);
    await f.chats.addChat(peer);
    // Nothing marks the key as shared here; the stored message from `peerId(9)` is the one
    // difference from the contact above that gets no signal.
    await f.chats.addMessage({
      id: asMessageId("own-1"),
      senderId: peerId(9),
      conversationId: RelayMessageStore.conversationIdFor(peer),
    });
    await typing().textChanged(peer, "hi");
    expect(f.messenger.take().map((s) => s.signal)).toEqual(["typing"]);
  });

  it("logs a failed signal, never fails the caller, and still waits 5 s", async () => {
    f.messenger.failFor(bob);
    const t = typing();
    await t.textChanged(bob, "h");
    // At 4 s the interval is still running although the send failed, so the next change makes no
    // second attempt, which would log a second line. The stop timer, due at 6 s, has not fired
    // either.
    await f.scheduler.advance(4_000);
    await t.textChanged(bob, "he");
    expect(f.logLines).toEqual(["typing signal not sent (TypeError)"]);
  });
});

describe("showing a peer's typing", () => {
  it("shows a peer for 30 s after its last typing signal", async () => {
    const t = typing();
    const start = f.scheduler.now();
    await t.received(bob, LiveSignal.typing);
    // The value is the time at which the entry ends, not when the signal came.
    expect(t.typingPeers.value).toEqual(new Map([[bob, start + 30_000]]));
    await f.scheduler.advance(20_000);
    await t.received(bob, LiveSignal.typing);
    // The second signal, at 20 s, moves the end from 30 to 50 s. At 49 s bob still shows; one more
    // second removes him.
    await f.scheduler.advance(29_000);
    expect(t.typingPeers.value).toEqual(new Map([[bob, start + 50_000]]));
    await f.scheduler.advance(1_000);
    expect(t.typingPeers.value.size).toBe(0);
  });

  it.each<[string, (t: Typing) => Promise<void>]>([
    ["a stopped signal", (t) => t.received(bob, LiveSignal.stopped)],
    ["a stored message from the peer", async (t) => t.messageArrived(bob)],
  ])("clears it at once on %s", async (_case, clear) => {
    const t = typing();
    await t.received(bob, LiveSignal.typing);
    await t.received(carol, LiveSignal.typing);
    await clear(t);
    expect([...t.typingPeers.value.keys()]).toEqual([carol]);
    // The timer left is carol's. Bob's must be cancelled along with his entry.
    expect(f.scheduler.pendingCount).toBe(1);
  });

  it("leaves presence signals alone", async () => {
    const t = typing();
    await t.received(bob, LiveSignal.active);
    expect(t.typingPeers.value.size).toBe(0);
  });
});

describe("the typing indicators setting", () => {
  it("turned off while typing to two peers, stops both, clears what shows and ignores both ways", async () => {
    const t = typing();
    await t.textChanged(bob, "hi");
    await t.textChanged(carol, "yo");
    await t.received(bob, LiveSignal.typing);
    // Drops the two typing signals, so that the next look holds only what turning the setting off
    // sends.
    f.messenger.take();

    await t.setEnabled(false);
    expect(f.messenger.take().map((s) => [s.peer, s.signal])).toEqual([
      [bob, "stopped"],
      [carol, "stopped"],
    ]);
    expect(t.typingPeers.value.size).toBe(0);
    expect(await f.chats.store.flag(FlagKey.typingIndicators)).toBe("0");

    await t.textChanged(bob, "hello");
    await t.received(carol, LiveSignal.typing);
    await t.friendBecameActive(bob);
    // A stop or display timer that outlived the switch would fire within this minute.
    await f.scheduler.advance(60_000);
    expect(f.messenger.take()).toEqual([]);
    expect(t.typingPeers.value.size).toBe(0);
    expect(await t.enabled()).toBe(false);
  });

  it("reads the flag once and keeps it", async () => {
    await f.chats.store.setFlag(FlagKey.typingIndicators, "0");
    const t = typing();
    expect(await t.enabled()).toBe(false);
    // Written past the instance, which goes on using the value it has read; `setEnabled` is what
    // changes it.
    await f.chats.store.setFlag(FlagKey.typingIndicators, "1");
    expect(await t.enabled()).toBe(false);
    await t.setEnabled(true);
    await t.textChanged(bob, "back");
    expect(f.messenger.take().map((s) => s.signal)).toEqual(["typing"]);
  });

  it.each([
    ["missing", undefined, true],
    ["any value but 0", "yes", true],
    ["0", "0", false],
  ])("counts a %s flag as %s", async (_case, value, on) => {
    if (value !== undefined) await f.chats.store.setFlag(FlagKey.typingIndicators, value);
    expect(await typing().enabled()).toBe(on);
  });
});

describe("a friend coming online", () => {
  it("gets typing again at once, 2 s after the last one", async () => {
    const t = typing();
    const start = f.scheduler.now();
    await t.textChanged(bob, "h");
    await f.scheduler.advance(2_000);
    // Coming online skips the 5 s interval, but only for a peer with typing under way: carol was
    // never sent any and gets nothing.
    await t.friendBecameActive(bob);
    await t.friendBecameActive(carol);
    expect(sentSince(start)).toEqual([
      [bob, "typing", 0],
      [bob, "typing", 2],
    ]);
  });
});
