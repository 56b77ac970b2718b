import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ModelCodec } from "../../../core/db/model-codec";
import { AppNotification } from "../../../core/models/app-notification";
import { type AccountId, asAccountId, asConversationId } from "../../../core/models/ids";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import { notificationsProvider } from "../../../core/state/notifications/notifications-providers";
import { NOW, openStateFixture, type StateFixture } from "../../../core/state/testing/state-fixture";
import { type HomeScope, homeScope } from "../../home/presentation/testing/home-scope";
import { FriendsScreen } from "./friends-screen";
import { BOB, CAROL, DAN, ME, openOverHome, seedPeople } from "./testing/people-screens";

await vi.hoisted(async () => (await import("../../../testing/page-globals")).installPageGlobals());

const GHOST = asAccountId("66666666-6666-4666-8666-666666666666");

let fixture: StateFixture;
let home: HomeScope;
beforeAll(async () => {
  fixture = await openStateFixture();
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await seedPeople(fixture);
  home = homeScope(fixture);
});
afterEach(cleanup);

async function request(from: AccountId, isRead = false) {
  const notification = new AppNotification({
    id: `request-${from}`,
    type: "friendRequest",
    fromUserId: from,
    isRead,
    createdAt: NOW,
  });
  await fixture.rows.insert("notifications", ModelCodec.notificationRow(notification));
}

const opened = () => openOverHome(home, <FriendsScreen />);

const listed = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix}_`))
    .map((card) => card.dataset.testid?.slice(prefix.length + 1));

describe("the friends screen", () => {
  it("lists and counts known friends by name and unread requests only", async () => {
    await fixture.friends.add(CAROL, ME);
    await fixture.friends.add(BOB, ME);
    // A friend whose person this phone does not know.
    await fixture.db.execute("PRAGMA foreign_keys = OFF");
    await fixture.friends.add(GHOST, ME);
    await fixture.db.execute("PRAGMA foreign_keys = ON");
    await request(DAN);
    await request(CAROL, true);
    await opened();
    expect(screen.getByTestId("friendsTabFriends").textContent).toBe("Friends (2)");
    expect(screen.getByTestId("friendsTabFriends").getAttribute("aria-label")).toBe("2 friends");
    expect(listed("friend")).toEqual([BOB, CAROL]);
    expect(screen.getByTestId("friendsTabRequests").textContent).toBe("Requests (1)");
    expect(screen.getByTestId("friendsTabRequests").getAttribute("aria-label")).toBe("1 pending request");
    expect(listed("friendRequest")).toEqual([`request-${DAN}`]);
  });

  it("declining only marks the request read: the request chat still waits", async () => {
    await request(DAN);
    await fixture.rows.chat(DAN, { lastMessageAt: NOW, isRequest: true, requestedAt: NOW });
    await opened();
    const card = screen.getByTestId(`friendRequest_request-${DAN}`);
    fireEvent.click(within(card).getByRole("button", { name: "Decline friend request from Dan" }));
    await act(async () => {});
    expect(listed("friendRequest")).toEqual([]);
    expect(home.scope.read(notificationsProvider.notifier).state.byId.get(`request-${DAN}`)?.isRead).toBe(
      true,
    );
    expect(
      home.scope.read(conversationsProvider.notifier).state.get(asConversationId(`dm:${DAN}`))?.isRequest,
    ).toBe(true);
  });

  it("accepting moves the person to the friends tab", async () => {
    await request(DAN);
    await opened();
    fireEvent.click(screen.getByRole("button", { name: "Accept friend request from Dan" }));
    await waitFor(() => expect(listed("friend")).toEqual([DAN]));
    expect(listed("friendRequest")).toEqual([]);
  });

  it("sends a person without friends back to the home to find people, leaving nothing under it", async () => {
    await opened();
    screen.getByText("You don't have any friends yet");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Find people" })));
    expect(home.navigator.routes.map((route) => route.name)).toEqual(["/home"]);
  });
});
