/*
 * Checks how the notifier counts, orders, marks and refreshes notices, using a real repository on
 * the fixture's database. Rows are put straight into the tables, so a notifier that already exists
 * learns of them only through a reload or a followed change. Store calls that mark something pass
 * through a recording proxy, and spies on the shared repository tell narrow reads from full ones.
 * The clocks are fixed, which makes order and counts exact.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ModelCodec } from "../../db/model-codec";
import { AppNotification } from "../../models/app-notification";
import { ChangedRows } from "../../models/changed-rows";
import { asAccountId, asConversationId } from "../../models/ids";
import type { NotificationType } from "../../models/notification-type";
import { NotificationsRepository } from "../../repositories/notifications-repository";
import { NOW, openStateFixture, type StateFixture } from "../testing/state-fixture";
import { NotificationsNotifier } from "./notifications-notifier";

const ME = asAccountId("00000000-0000-4000-8000-00000000000a");
const CARL = asAccountId("33333333-3333-4333-8333-333333333333");

let fixture: StateFixture;
let repository: NotificationsRepository;
beforeAll(async () => {
  fixture = await openStateFixture();
  repository = new NotificationsRepository(async () => fixture.db);
});
afterAll(() => fixture.close());
beforeEach(async () => {
  vi.restoreAllMocks();
  await fixture.reset();
  // Seen times are cleared along with the notices, since the same friend is used throughout and an
  // old seen time would change the count in a later test.
  await fixture.rows.clear(["notifications", "request_seen"]);
  await fixture.rows.user(CARL);
});

/**
 * Unless told otherwise a notice is unread and dated NOW, so two notices stored without a time are
 * tied and their ids decide the order.
 */
async function stored(id: string, type: NotificationType, init: { read?: boolean; at?: number } = {}) {
  const notice = new AppNotification({
    id,
    type,
    fromUserId: CARL,
    isRead: init.read ?? false,
    createdAt: init.at ?? NOW,
  });
  await fixture.rows.insert("notifications", ModelCodec.notificationRow(notice));
}

/** The notifier over the fixture's store; `writes` notes every store call it makes. */
async function notifier(writes: string[] = []) {
  // The member is looked up on the repository at each access, so a spy set there after the
  // notifier was made is still the one called.
  const noting = new Proxy(repository, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      // Only calls whose names begin with "mark" are noted; loads and deletions pass through
      // unrecorded.
      if (typeof name !== "string" || !name.startsWith("mark")) return value;
      return (...args: unknown[]) => {
        // A call with the list of "a" is noted as markReadMany [["a"]], the outer brackets being
        // the argument list.
        writes.push(`${String(name)} ${JSON.stringify(args)}`);
        return value.apply(target, args);
      };
    },
  });
  const made = new NotificationsNotifier({
    notifications: noting,
    store: fixture.store,
    currentUserId: () => ME,
    serverNow: () => NOW,
    // Five milliseconds apart from the relay time, so a test can tell which of the two clocks a
    // stored time came from.
    localNow: () => NOW + 5,
    logger: fixture.logger("NotificationsNotifier"),
  });
  await made.ready;
  return made;
}

describe("NotificationsNotifier", () => {
  it("counts a friend request as new only while its request was not seen since it came", async () => {
    await stored("seen-after", "friendRequest", { at: NOW - 100 });
    await stored("screenshot", "screenshot", { at: NOW - 50 });
    await stored("old", "friendAccepted", { read: true, at: NOW - 10 });
    await repository.markRequestSeen(CARL, NOW - 100);
    const notifications = await notifier();
    // Newest first: NOW - 10, then NOW - 50, then NOW - 100.
    expect(notifications.state.orderedIds).toEqual(["old", "screenshot", "seen-after"]);
    // Seen at the notice's own time: it no longer counts.
    expect(notifications.state.newCount).toBe(1);

    // One millisecond before the request came, so it counts as new again beside the screenshot,
    // which makes two. This goes around the notifier, hence the reload.
    await repository.markRequestSeen(CARL, NOW - 101);
    await notifications.reload();
    expect(notifications.state.newCount).toBe(2);

    await notifications.markRequestSeen(CARL);
    // The notifier stamps the request with the local clock and updates its count without a reload.
    expect(notifications.state.requestSeen.get(CARL)).toBe(NOW + 5);
    expect(notifications.state.newCount).toBe(1);
  });

  it("marks read at once and stores only what changed, also after disposal", async () => {
    await stored("a", "screenshot");
    await stored("b", "screenshot", { read: true });
    const writes: string[] = [];
    const notifications = await notifier(writes);

    // One notice is already read and the other is unknown, so nothing is left to store and no call
    // may be made, not even one with an empty list.
    await notifications.markReadMany(["b", "b", "missing"]);
    await notifications.markRead("b");
    expect(writes).toEqual([]);

    await notifications.markReadMany(["a", "b"]);
    expect(notifications.state.newCount).toBe(0);
    expect(notifications.state.byId.get("a")?.isRead).toBe(true);
    expect(writes).toEqual(['markReadMany [["a"]]']);

    notifications.dispose();
    // After disposal the ids are passed on without being checked against the state: no notice "c"
    // exists, yet the call is made.
    await notifications.markReadMany(["c"]);
    expect(writes.at(-1)).toBe('markReadMany [["c"]]');
  });

  it("deletes one notice and marks all read", async () => {
    await stored("a", "screenshot", { at: NOW - 2 });
    await stored("b", "dorviViewed", { at: NOW - 1 });
    const notifications = await notifier();
    await notifications.delete("b");
    expect(notifications.state.orderedIds).toEqual(["a"]);
    await notifications.markAllRead();
    expect(notifications.state.newCount).toBe(0);
    // Read from the database, to show that the deletion and the marking were stored and not just
    // shown.
    expect((await repository.loadAll()).map((one) => [one.id, one.isRead])).toEqual([["a", true]]);
  });

  it("reads only the named notices and those of Dorvi messages expired meanwhile, in full-read order", async () => {
    await stored("kept", "screenshot", { at: NOW - 30 });
    await stored("changed", "screenshot", { at: NOW - 40 });
    await stored("gone", "screenshot", { at: NOW - 20 });
    const notifications = await notifier();
    // Kept to compare by identity later: a notice that the change does not name must stay the same
    // object.
    const kept = notifications.state.byId.get("kept");
    await fixture.db.execute("UPDATE notifications SET is_read = 1 WHERE id = 'changed'");
    await fixture.db.execute("DELETE FROM notifications WHERE id = 'gone'");
    await stored("new", "screenshot", { at: NOW - 30 });
    // An own Dorvi message sent a day and a bit ago, never opened.
    await fixture.rows.user(ME);
    await fixture.rows.chat(CARL);
    // A day after this message was sent is NOW - 50, earlier than "changed" at NOW - 40, which
    // fits its notice coming last below.
    await fixture.rows.message("dorvi", ME, {
      conversationId: asConversationId(`dm:${CARL}`),
      type: "dorvi",
      dorviTtl: 10,
      createdAt: NOW - 86_400_000 - 50,
    });
    const fullReads = vi.spyOn(repository, "loadAll");

    // The expired Dorvi message is not named here, so its notice shows that following a change
    // also looks for expired ones.
    await notifications.follow(ChangedRows.of({ notifications: new Set(["changed", "gone", "new"]) }));
    expect(fullReads).not.toHaveBeenCalled();
    const narrow = notifications.state;
    // Equal times by id, as a full read gives them.
    expect(narrow.orderedIds).toEqual(["kept", "new", "changed", "expired:dorvi"]);
    expect(narrow.byId.get("kept")).toBe(kept);
    await notifications.reload();
    expect(notifications.state).toEqual(narrow);

    // Read again unchanged, the state stays the one the screens hold.
    const held = notifications.state;
    // The id "missing" has neither a row nor an entry in the state, so it must not cause a new
    // state either.
    await notifications.follow(ChangedRows.of({ notifications: new Set(["kept", "missing"]) }));
    expect(notifications.state).toBe(held);
  });

  it("reloads when the change names every notice, or the narrow read fails", async () => {
    await stored("a", "screenshot");
    const notifications = await notifier();
    const fullReads = vi.spyOn(repository, "loadAll");
    await notifications.follow(ChangedRows.everyOf(["notifications"]));
    vi.spyOn(repository, "loadByIds").mockRejectedValueOnce(new RangeError("busy"));
    // Stored after the notifier's first load, so "b" can appear below only if the failed narrow
    // read was followed by a full one.
    await stored("b", "screenshot");
    await notifications.follow(ChangedRows.of({ notifications: new Set(["b"]) }));
    // One for the change that names every notice and one for the failed narrow read; the first
    // load came before the spy.
    expect(fullReads).toHaveBeenCalledTimes(2);
    expect(notifications.state.orderedIds).toEqual(["a", "b"]);
  });

  it("publishes an empty, finished state when the read fails", async () => {
    const failing = new NotificationsNotifier({
      notifications: new (class extends NotificationsRepository {
        override loadAll(): Promise<AppNotification[]> {
          return Promise.reject(new RangeError("broken"));
        }
      })(async () => fixture.db),
      store: fixture.store,
      currentUserId: () => ME,
      serverNow: () => NOW,
      localNow: () => NOW,
      logger: fixture.logger("NotificationsNotifier"),
    });
    // Has to resolve although the read was rejected, otherwise whoever waits for the first load
    // would get the error.
    await failing.ready;
    expect(failing.state.loading).toBe(false);
    // The log line names the kind of error, and the state leaves loading so that a screen does not
    // wait forever.
    expect(fixture.lines[0]).toMatch(/^NotificationsNotifier: notifications reload failed \(RangeError\)/);
  });
});
