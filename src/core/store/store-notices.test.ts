/*
 * Checks the ids that notices are stored under and the rules for writing them. The id decides
 * whether an event is new: a second write under the same id is ignored, or renews the row when
 * asked to. The first group tests the ids alone; the second writes notices directly, through the
 * search for expired Dorvi messages and through the wrong-code counter, then reads them back. That
 * group shares one database, which is emptied and given one known peer and chat before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { asContentId } from "../content/content-ids";
import { ModelCodec } from "../db/model-codec";
import type { SqlDatabase } from "../db/sql-database";
import { asAccountId, asConversationId, asMessageId } from "../models/ids";
import { noticeIdOf } from "./notice-ids";
import { NoticePayloadException } from "./notice-payload-exception";
import { RelayMessageStore } from "./relay-message-store";
import { type Notice, notice } from "./store-notices";
import { openStoreDatabase, type StoreRows } from "./testing/store-rows";

const me = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const stranger = asAccountId("a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d");
const chat = RelayMessageStore.conversationIdFor(peer);
const hour = 3_600_000;
const day = 24 * hour;

describe("notice ids", () => {
  const received = asMessageId(`${peer}/c0ffee00-0000-4000-8000-000000000001`);
  const minute = 1_700_000_040_000; // a whole minute
  // Each row: the id of an event, of the same event again, and of a different event.
  it.each([
    [
      "expired",
      noticeIdOf.expired(received),
      noticeIdOf.expired(received),
      noticeIdOf.expired(asMessageId("x")),
    ],
    ["opened", noticeIdOf.opened(received), noticeIdOf.opened(received), noticeIdOf.expired(received)],
    [
      "applock",
      noticeIdOf.appLock(Date.UTC(2024, 2, 9, 0, 0)),
      noticeIdOf.appLock(Date.UTC(2024, 2, 9, 23, 59, 59, 999)),
      noticeIdOf.appLock(Date.UTC(2024, 2, 10)),
    ],
    [
      "capture",
      noticeIdOf.capture("screenshot", peer, minute),
      noticeIdOf.capture("screenshot", peer, minute + 59_999),
      noticeIdOf.capture("screenshot", peer, minute + 60_000),
    ],
    [
      "capture op",
      noticeIdOf.capture("recording", peer, minute),
      noticeIdOf.capture("recording", peer, minute),
      noticeIdOf.capture("screenshot", peer, minute),
    ],
    ["safety", noticeIdOf.safety(peer), noticeIdOf.safety(peer), noticeIdOf.safety(stranger)],
    [
      "deleted",
      noticeIdOf.deleted(received),
      noticeIdOf.deleted(received),
      noticeIdOf.deleted(asMessageId("y")),
    ],
    ["friend", noticeIdOf.friend(peer), noticeIdOf.friend(peer), noticeIdOf.friend(stranger)],
    [
      "story reaction",
      noticeIdOf.storyReaction(peer, asContentId("c1")),
      noticeIdOf.storyReaction(peer, asContentId("c1")),
      noticeIdOf.storyReaction(stranger, asContentId("c1")),
    ],
    ["profile", noticeIdOf.profile(peer, 7), noticeIdOf.profile(peer, 7), noticeIdOf.profile(peer, 8)],
  ])("%s: a repeat has the same id, another event another", (_kind, first, repeat, another) => {
    // Both halves matter: if a repeat got another id, one event would give two notices, and if two
    // events shared an id, the second would be ignored or would overwrite the first.
    expect(repeat).toBe(first);
    expect(another).not.toBe(first);
  });

  it("spells the forms other phones' rows already hold", () => {
    // Months count from 0 in `Date.UTC`, so 2 is March. The day is the UTC one, whatever the
    // device's time zone.
    expect(noticeIdOf.appLock(Date.UTC(2024, 2, 9, 23, 30))).toBe("applock:2024-03-09");
    // Captures are grouped by whole minutes: 1,700,000,040,001 / 60,000 rounded down is
    // 28,333,334. The id keeps that minute number, so captures of one kind from one peer within
    // the same minute share a notice.
    expect(noticeIdOf.capture("recording", peer, minute + 1)).toBe(`capture:recording:${peer}:28333334`);
    expect(noticeIdOf.storyReaction(peer, asContentId("c1"))).toBe(`story-reaction:${peer}/c1`);
    expect(noticeIdOf.profile(peer, 3)).toBe(`profile:${peer}:3`);
  });
});

describe("notices in the content database", () => {
  let db: SqlDatabase;
  let store: RelayMessageStore;
  let rows: StoreRows;
  let closeDatabase: () => Promise<void>;

  beforeAll(async () => {
    // The parentheses are required: without them the opening brace would start a block instead of
    // a destructuring assignment.
    ({ db, store, rows, close: closeDatabase } = await openStoreDatabase());
  });

  afterAll(async () => {
    await closeDatabase();
  });

  // `peer` gets a user row and `stranger` does not, which the test of an unknown sender relies on.
  beforeEach(async () => {
    await rows.clear(["notifications", "messages", "conversations", "users"]);
    await rows.user(peer);
    await rows.chat(peer);
  });

  // Rows come back in id order, so the expected lists below must be written in that order, not in
  // order of time or insertion.
  async function notices() {
    const found = await db.query("SELECT * FROM notifications ORDER BY id");
    return found.map((row) => ModelCodec.notificationFromRow(row));
  }

  describe("notice", () => {
    // Has no `renew`, so it stands for the notices that are written once and then left alone.
    const profileNotice: Notice = {
      id: noticeIdOf.profile(peer, 2),
      type: "profileChanged",
      from: peer,
      payload: { what: "photo" },
      at: 100,
    };

    it("ignores a second write of the same id, read or not", async () => {
      expect(await notice(db, profileNotice)).toBe(true);
      await db.execute("UPDATE notifications SET is_read = 1");
      // Payload and time both differ from the first write, so an overwrite of either would show.
      // The read mark must survive too, or a repeat would bring back a notice the user has already
      // seen.
      expect(await notice(db, { ...profileNotice, payload: { what: "bio" }, at: 200 })).toBe(false);
      expect(await notices()).toMatchObject([
        {
          id: `profile:${peer}:2`,
          fromUserId: peer,
          payload: { what: "photo" },
          isRead: true,
          createdAt: 100,
        },
      ]);
    });

    it("renews a notice: unread again, with the new time and payload", async () => {
      const safety: Notice = {
        id: noticeIdOf.safety(peer),
        type: "safetyNumberChanged",
        from: peer,
        payload: {},
        at: 1,
      };
      await notice(db, safety);
      await db.execute("UPDATE notifications SET is_read = 1");
      // A renewal returns true like a first write, so the result alone does not tell a new row
      // from a renewed one.
      expect(await notice(db, { ...safety, at: 2, renew: true })).toBe(true);
      expect(await notices()).toMatchObject([
        { id: `safety:${peer}`, isRead: false, createdAt: 2, payload: {} },
      ]);
    });

    // The notice id still contains the account id, but `fromUserId` comes back undefined, so
    // readers of notices must cope with a missing sender.
    it("keeps a notice whose sender has no user row, with the sender unknown", async () => {
      await notice(db, {
        id: noticeIdOf.friend(stranger),
        type: "friendAccepted",
        from: stranger,
        payload: { side: "they" },
        at: 5,
      });
      expect(await notices()).toMatchObject([
        { id: `friend:${stranger}`, fromUserId: undefined, payload: { side: "they" } },
      ]);
    });

    it("writes inside the caller's transaction and goes with its rollback", async () => {
      await expect(
        db.transaction(async (tx) => {
          // Passing `tx` and not `db` ties the notice to the caller's work: if storing fails
          // afterwards, no notice is left about something that was never stored.
          await notice(tx, profileNotice);
          throw new Error("storing failed");
        }),
      ).rejects.toThrow("storing failed");
      expect(await notices()).toEqual([]);
    });
  });

  describe("noticeExpiredDorvis", () => {
    const now = 1_700_000_000_000;
    // The defaults describe a message that qualifies apart from its age: own sender, direct chat,
    // timed. Each case then changes one thing, so a missing notice has one cause.
    const dorvi = (
      id: string,
      age: number,
      extra: { dorviTtl?: number; sender?: string; chatId?: string } = {},
    ) =>
      rows.message(id, extra.sender ?? me, {
        conversationId: asConversationId(extra.chatId ?? chat),
        type: "dorvi",
        dorviTtl: extra.dorviTtl ?? 10,
        createdAt: now - age,
      });

    it("notices each own Dorvi message that expired unopened one to four days ago, once", async () => {
      // A lifetime of 0 marks a view-once message, which shows up as `viewOnce: true` in its
      // notice; the default of 10 gives false.
      await dorvi("view-once-30h", 30 * hour, { dorviTtl: 0 });
      // The age window includes one day and excludes four: 4 days less 1 ms still counts, 4 days
      // exactly does not, and neither do 23 hours.
      await dorvi("timed-4d", 4 * day - 1);
      await dorvi("too-old", 4 * day);
      await dorvi("too-young", 23 * hour);
      await dorvi("exactly-1d", day);
      await dorvi("opened", 30 * hour);
      await dorvi("peers", 30 * hour, { sender: peer });
      // This chat has the same peer but another id than the direct one, and its message is passed
      // over.
      await rows.insert("conversations", { id: "group:1", peer_id: peer, last_message_at: 1 });
      await dorvi("not-direct", 30 * hour, { chatId: "group:1" });
      // This notice is all that sets the message `opened` apart from one that qualifies: having
      // been opened is recognised by the stored `opened:` notice.
      await notice(db, {
        id: noticeIdOf.opened(asMessageId("opened")),
        type: "dorviViewed",
        from: peer,
        payload: { viewOnce: false },
        at: 1,
      });

      // Sorted before comparing, so the test does not depend on the order in which the ids are
      // returned.
      expect((await store.noticeExpiredDorvis(me, now)).sort()).toEqual([
        "expired:exactly-1d",
        "expired:timed-4d",
        "expired:view-once-30h",
      ]);
      // A second run at the same time finds the same messages, but their notices exist already, so
      // it reports none.
      expect(await store.noticeExpiredDorvis(me, now)).toEqual([]);
      // A notice is dated when the message expired, one day after it was created, not when the
      // search ran. For the 30-hour message that is now - 30 h + 24 h = now - 6 h; for the oldest
      // it is now - 4 d + 1 ms + 1 d = now - 3 d + 1 ms.
      expect(await notices()).toMatchObject([
        { id: "expired:exactly-1d", createdAt: now, payload: { viewOnce: false } },
        { id: "expired:timed-4d", createdAt: now - 3 * day + 1, payload: { viewOnce: false } },
        {
          id: "expired:view-once-30h",
          type: "dorviExpiredUnopened",
          fromUserId: peer,
          isRead: false,
          createdAt: now - 6 * hour,
          payload: { viewOnce: true },
        },
        { id: "opened:opened" },
      ]);
    });

    it("writes nothing for an empty own id", async () => {
      // The sender equals the id asked for and the age of 30 hours is inside the window, so the
      // message would qualify if the id itself were not turned down.
      await dorvi("x", 30 * hour, { sender: "" });
      expect(await store.noticeExpiredDorvis(asAccountId(""), now)).toEqual([]);
      expect(await notices()).toEqual([]);
    });
  });

  describe("recordWrongAppLockCode", () => {
    const evening = Date.UTC(2024, 2, 9, 21, 0);

    it("counts a UTC day's wrong codes in one notice that comes back unread, and starts anew after midnight", async () => {
      await store.recordWrongAppLockCode(evening);
      await store.recordWrongAppLockCode(evening + hour);
      // Marked read between the second and third code, so that the unread state expected below can
      // only come from the third.
      await db.execute("UPDATE notifications SET is_read = 1");
      await store.recordWrongAppLockCode(evening + 2 * hour);
      await store.recordWrongAppLockCode(evening + 3 * hour); // 00:00 UTC the next day
      // The codes at 21:00, 22:00 and 23:00 UTC share one row with count 3 and the time of the
      // last; the one at 00:00 falls under the next day's id and starts again at 1.
      expect(await notices()).toMatchObject([
        {
          id: "applock:2024-03-09",
          type: "wrongAppLockCode",
          fromUserId: undefined,
          payload: { count: 3 },
          isRead: false,
          createdAt: evening + 2 * hour,
        },
        { id: "applock:2024-03-10", payload: { count: 1 }, createdAt: evening + 3 * hour },
      ]);
    });

    // The next count depends on the stored one, so an unreadable payload stops the call. Starting
    // again at 1 would hide the codes already counted; the row is left exactly as it was.
    it("fails on a stored payload that is not JSON and leaves it", async () => {
      await rows.insert("notifications", {
        id: noticeIdOf.appLock(evening),
        type: "wrongAppLockCode",
        payload_json: "{count",
        created_at: 1,
      });
      await expect(store.recordWrongAppLockCode(evening)).rejects.toBeInstanceOf(NoticePayloadException);
      expect(await db.query("SELECT payload_json FROM notifications")).toEqual([{ payload_json: "{count" }]);
    });
  });
});
