/*
 * Runs the whole notifications screen over rows inserted into a state fixture and checks what it
 * shows and what the notifier then holds. One fixture serves the whole run, while people are
 * seeded and a new home scope is made before each test. A typical test inserts its notices, opens
 * the screen over home and then taps, waits or leaves. Tests about the seen batch switch to fake
 * timers before opening, so they can step through its two seconds.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ModelCodec } from "../../../core/db/model-codec";
import { AppNotification, type AppNotificationInit } from "../../../core/models/app-notification";
import { notificationsProvider } from "../../../core/state/notifications/notifications-providers";
import { blockedUsersProvider, friendsProvider } from "../../../core/state/people/people-providers";
import { NOW, openStateFixture, type StateFixture } from "../../../core/state/testing/state-fixture";
import {
  BOB,
  CAROL,
  layOutAsList,
  ME,
  openOverHome,
  seedPeople,
  shownNotices,
} from "../../friends/presentation/testing/people-screens";
import { type HomeScope, homeScope } from "../../home/presentation/testing/home-scope";
import { NotificationsScreen } from "./notifications-screen";

// Vitest lifts this call above the static imports, so the page globals exist before the screen's
// modules load.
await vi.hoisted(async () => (await import("../../../testing/page-globals")).installPageGlobals());

let fixture: StateFixture;
let home: HomeScope;
beforeAll(async () => {
  fixture = await openStateFixture();
  // The 80 is the same as the row estimate the list gives its virtual rows.
  layOutAsList("notifList", 80);
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await seedPeople(fixture);
  home = homeScope(fixture);
});
// Real timers come back here and not in the tests, so a test that fails halfway cannot leave fake
// ones to the next.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

/**
 * Never reset, so ids stay unique across tests that share the fixture.
 */
let sequence = 0;
/**
 * Each notice is one step older than the one before, so creation order is also the order on
 * screen, newest first. The given fields are spread last and can override any default.
 */
async function notice(init: Partial<AppNotificationInit> & Pick<AppNotificationInit, "type">) {
  sequence += 1;
  const notification = new AppNotification({
    id: `n${sequence}`,
    isRead: false,
    createdAt: NOW - sequence,
    ...init,
  });
  // Goes straight into the table, past the notifier, so the tests insert before they open the
  // screen.
  await fixture.rows.insert("notifications", ModelCodec.notificationRow(notification));
  return notification.id;
}

/**
 * Only these three are faked; Date keeps running on the real clock.
 */
const timers = () => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame"] });
/**
 * Wrapped in act, so state set by a timer is on the screen before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function opened() {
  await openOverHome(home, <NotificationsScreen />);
  await act(async () => {});
}

/**
 * Turns "notif_n1" into "n1". The underscore in the pattern keeps out ids such as "notifNewDot"
 * and "notifFilter_all".
 */
const rowIds = () =>
  screen.queryAllByTestId(/^notif_/).map((row) => row.dataset.testid?.slice("notif_".length));
const chip = (name: string) => fireEvent.click(screen.getByTestId(`notifFilter_${name}`));
/**
 * Looked up on each call, since the home scope is replaced before every test.
 */
const notifier = () => home.scope.read(notificationsProvider.notifier);
const notices = () => shownNotices(screen);

describe("the notifications screen", () => {
  it("marks what was seen in one batch two seconds after the first, keeping the dots until Read all", async () => {
    const ids = [
      await notice({ type: "screenshot", fromUserId: BOB }),
      await notice({ type: "deletedForEveryone", fromUserId: CAROL }),
      await notice({ type: "wrongAppLockCode", payload: { count: 2 } }),
    ];
    timers();
    // The spy still runs the real method, which is why the read flags can be checked below.
    const batches = vi.spyOn(notifier(), "markReadMany");
    await opened();
    // Each row is seen within the first frames; its batch goes two seconds after the first.
    await advance(50);
    expect(screen.getAllByTestId("notifNewDot")).toHaveLength(3);
    // 50 and 1900 make 1950 ms, just short of the two seconds; the next 100 pass them.
    await advance(1900);
    expect(batches).not.toHaveBeenCalled();
    await advance(100);
    // Exactly one call with all three ids, in the order shown.
    expect(batches.mock.calls).toEqual([[ids]]);
    expect(ids.every((id) => notifier().state.byId.get(id)?.isRead)).toBe(true);
    // All three are read by now, yet the dots stay, because they also follow what was new in this
    // visit.
    expect(screen.getAllByTestId("notifNewDot")).toHaveLength(3);
    fireEvent.click(screen.getByTestId("notifReadAll"));
    expect(screen.queryAllByTestId("notifNewDot")).toHaveLength(0);
    expect(screen.queryByTestId("notifReadAll")).toBeNull();
  });

  it("still marks what was seen when the screen is left within the batch", async () => {
    const id = await notice({ type: "screenshot", fromUserId: BOB });
    timers();
    const batches = vi.spyOn(notifier(), "markReadMany");
    await opened();
    await advance(1000);
    // Leaves after about one second, so the call checked below comes from leaving and not from the
    // timer running out.
    await act(async () => home.navigator.pop());
    await advance(1);
    // One call, with one argument, which is a list of one id.
    expect(batches.mock.calls).toEqual([[[id]]]);
  });

  it("records a seen friend request as seen and leaves it unread with its buttons", async () => {
    const id = await notice({ type: "friendRequest", fromUserId: BOB });
    timers();
    await opened();
    await advance(2500);
    expect(notifier().state.byId.get(id)?.isRead).toBe(false);
    // Seen requests are kept by the sender's account id, not by the notification's id.
    expect(notifier().state.requestSeen.has(BOB)).toBe(true);
    // This lookup throws when the button is missing, so it is a check in itself.
    within(screen.getByTestId(`notif_${id}`)).getByRole("button", { name: "Accept friend request" });
  });

  it("keeps a friend request whose friend cannot be stored, and says so", async () => {
    const id = await notice({ type: "friendRequest", fromUserId: BOB });
    await opened();
    // The store reports failure by resolving to false, not by throwing, and the user must still be
    // told.
    vi.spyOn(home.scope.read(friendsProvider.notifier), "addFriend").mockResolvedValueOnce(false);
    fireEvent.click(screen.getByRole("button", { name: "Accept friend request" }));
    await act(async () => {});
    expect(notices()).toEqual(["Something went wrong. Please try again."]);
    // Staying unread matters, because a read request no longer shows Accept and Decline.
    expect(notifier().state.byId.get(id)?.isRead).toBe(false);
  });

  it("hides a blocked sender under every chip until unblocked, and shows Dorvi news only under All", async () => {
    const fromBob = await notice({ type: "friendAccepted", fromUserId: BOB });
    const fromCarol = await notice({ type: "friendAccepted", fromUserId: CAROL });
    const dorvi = await notice({ type: "dorviViewed", fromUserId: CAROL });
    await opened();
    // Blocks after the screen has opened, so the list has to follow the change while it is
    // showing.
    await act(() => home.scope.read(blockedUsersProvider.notifier).block(BOB));
    const under = (name: string) => {
      chip(name);
      return rowIds();
    };
    // The Dorvi notice has no category, so it shows here and is absent under the three chips that
    // follow.
    expect(under("all")).toEqual([fromCarol, dorvi]);
    expect(under("friends")).toEqual([fromCarol]);
    expect(under("stories")).toEqual([]);
    expect(under("safety")).toEqual([]);
    await act(() => home.scope.read(blockedUsersProvider.notifier).unblock(BOB));
    // Bob's notice returns because blocking only filtered it out; the row was not deleted.
    expect(under("friends")).toEqual([fromBob, fromCarol]);
  });

  it("shows the viewers of a live story under All and Stories, never under Friends", async () => {
    // Uses the real clock with an expiry one hour ahead, so the story is still live while the test
    // runs.
    await fixture.rows.insert("stories", {
      id: "s1",
      author_id: ME,
      type: "text",
      created_at: Date.now(),
      expires_at: Date.now() + 3_600_000,
    });
    await fixture.rows.insert("story_views", { story_id: "s1", viewer_id: BOB, viewed_at: Date.now() });
    await opened();
    chip("stories");
    // Waits for the card, since the viewers may arrive after the first drawing. Having seen it
    // here makes its absence under Friends meaningful.
    const card = await screen.findByTestId("notifStoryViewers");
    expect(card.textContent).toBe("1 friend viewed your story · only you can see this");
    chip("friends");
    expect(screen.queryByTestId("notifStoryViewers")).toBeNull();
    screen.getByText("You're all caught up.");
  });

  it("tells a chat that is gone and still marks the notification read", async () => {
    // The test adds no chat with Bob, so the tap finds none to open.
    const id = await notice({ type: "screenshot", fromUserId: BOB });
    await opened();
    fireEvent.click(screen.getByRole("button", { name: /reported a screenshot in your chat, unread/ }));
    await act(async () => {});
    expect(notices()).toEqual(["Conversation no longer available"]);
    expect(notifier().state.byId.get(id)?.isRead).toBe(true);
  });

  it("shows five skeleton rows while loading and the empty state after", async () => {
    // Opens the screen by hand, because the usual helper would wait until the loading is over and
    // the skeleton rows are gone.
    home.show();
    act(() => void home.navigator.push(<NotificationsScreen />));
    expect(screen.getAllByTestId("notifSkeletonRow")).toHaveLength(5);
    await act(() => notifier().ready);
    expect(screen.queryAllByTestId("notifSkeletonRow")).toHaveLength(0);
    screen.getByText("You're all caught up.");
  });
});
