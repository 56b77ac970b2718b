/*
 * Mounts the friend requests screen over a shared state fixture and covers both tabs, received and
 * sent. Requests are written straight into the store by request() and sentTo(), after which
 * opened() mounts the screen on the wanted tab. The checks look past the page to the
 * conversations, the outbox and the messages, since what must not be sent matters as much as what
 * is shown. Cancelling is run to both of its outcomes by deciding whether the queued clear gets to
 * leave.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AccountId } from "../../../core/models/ids";
import type { MessageInit } from "../../../core/models/message";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import { notificationsProvider } from "../../../core/state/notifications/notifications-providers";
import { friendsProvider } from "../../../core/state/people/people-providers";
import { appBootstrapProvider } from "../../../core/state/root-providers";
import { NOW, openStateFixture, type StateFixture } from "../../../core/state/testing/state-fixture";
import { type HomeScope, homeScope } from "../../home/presentation/testing/home-scope";
import { FriendRequestsScreen } from "./friend-requests-screen";
import {
  BOB,
  CAROL,
  chatOf,
  layOutAsList,
  ME,
  openOverHome,
  STRANGER,
  seedPeople,
  shownNotices,
} from "./testing/people-screens";

// The hoisted block runs before the static imports, so modules that read page globals on loading
// find them installed.
await vi.hoisted(async () => (await import("../../../testing/page-globals")).installPageGlobals());

let fixture: StateFixture;
let home: HomeScope;
beforeAll(async () => {
  fixture = await openStateFixture();
  // Received cards are drawn by a virtual list that scrolls inside requestsList, so this element's
  // layout is prepared before a test mounts the screen.
  layOutAsList("requestsList", 120);
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await seedPeople(fixture);
  home = homeScope(fixture);
});
afterEach(cleanup);

/**
 * Never reset between tests, so each message gets a new id and a later time. The first one ends in
 * 000000000001 and is created at NOW - 999.
 */
let sequence = 0;
/**
 * Without a sender the message comes from the peer. The remaining fields are spread last, so a
 * caller can override the chat and the time as well.
 */
async function message(peer: AccountId, init: Partial<MessageInit> & { from?: AccountId } = {}) {
  sequence += 1;
  const { from = peer, ...rest } = init;
  // Wire-shaped ids: a clear for both names its target by id.
  await fixture.rows.message(`aaaaaaaa-0000-4000-8000-${String(sequence).padStart(12, "0")}`, from, {
    conversationId: chatOf(peer),
    createdAt: NOW - 1000 + sequence,
    ...rest,
  });
}

/**
 * Writes a chat marked as a request, then its messages in the order given, one plain message by
 * default. The unread count stays 1 however many messages are passed.
 */
async function request(peer: AccountId, messages: Partial<MessageInit>[] = [{}]) {
  await fixture.rows.chat(peer, {
    lastMessageAt: NOW - 100,
    isRequest: true,
    requestedAt: NOW - 100,
    unreadCount: 1,
  });
  for (const init of messages) await message(peer, init);
}

/**
 * Opens on the received tab unless told otherwise. Write the rows first, so that the screen has
 * them when it loads.
 */
async function opened(startOnSent = false) {
  await openOverHome(home, <FriendRequestsScreen startOnSent={startOnSent} />);
  await screen.findByTestId("friendRequestsScreen");
}

const tab = (id: "requestsTabReceived" | "requestsTabSent") => screen.getByTestId(id);
const notices = () => shownNotices(screen);

describe("the received requests", () => {
  it("counts a request of an unknown peer without showing a row for it", async () => {
    await request(BOB);
    await request(STRANGER);
    await opened();
    // The tab counts request chats, while a card also needs a known user. Two chats therefore read
    // "Received2" although only Bob's card is drawn.
    await waitFor(() => expect(tab("requestsTabReceived").textContent).toBe("Received2"));
    expect(screen.getAllByTestId(/^requestReceived_/).map((row) => row.dataset.testid)).toEqual([
      `requestReceived_${chatOf(BOB)}`,
    ]);
    // The empty text depends on the chats and not on the cards, so it must stay away even where a
    // peer is unknown.
    expect(screen.queryByText("No pending requests")).toBeNull();
  });

  it.each([
    ["texts only", "2 messages", [{}, {}], false],
    ["a photo among texts", "1 message, 1 photo", [{}, { type: "image" as const }], true],
    ["only notes and a deleted text", undefined, [{ type: "note" as const }, { deletedForAll: true }], false],
  ])("with %s the summary reads %s", async (_case, summary, messages, photoLine) => {
    // In the last case neither the note nor the deleted text is counted, which leaves nothing to
    // sum up, and the box is expected to be absent.
    await request(BOB, messages);
    await opened();
    const row = await screen.findByTestId(`requestReceived_${chatOf(BOB)}`);
    const box = within(row).queryByTestId("requestSealedSummary");
    if (summary === undefined) expect(box).toBeNull();
    else expect(box?.textContent).toBe(`${summary}Sealed until you decide`);
    // Turning the lookup into a boolean lets one assertion cover both the presence and the absence
    // of the photo line.
    expect(within(row).queryByText("Text only · photos stay sealed until you accept") !== null).toBe(
      photoLine,
    );
  });

  it("marks a request seen once it is in view, queues no receipt, and marks it again on the next visit", async () => {
    await request(BOB);
    await opened();
    const notifier = home.scope.read(notificationsProvider.notifier);
    await waitFor(() => expect(notifier.state.requestSeen.has(BOB)).toBe(true));
    expect(await fixture.db.query("SELECT kind FROM outbox")).toEqual([]);
    // Seen is not the same as read: the mark is set, yet the chat keeps its unread count.
    expect(home.scope.read(conversationsProvider.notifier).state.get(chatOf(BOB))?.unreadCount).toBe(1);
    // The spy is placed after the first mark has been made, so the single call expected below
    // belongs to the second visit.
    const seenMarks = vi.spyOn(notifier, "markRequestSeen");
    await act(async () => home.navigator.pop());
    // A newly pushed screen starts with an empty record of seen cards, which is why Bob is marked
    // again. The void drops what push returns, so act does not wait on it.
    await act(async () => void home.navigator.push(<FriendRequestsScreen startOnSent={false} />));
    await waitFor(() => expect(seenMarks).toHaveBeenCalledTimes(1));
  });

  it("keeps the request and says so when the friend cannot be stored", async () => {
    await request(BOB);
    await opened();
    // A refusal for one call stands in for a failed write; the row and the request flag must both
    // survive it.
    vi.spyOn(home.scope.read(friendsProvider.notifier), "addFriend").mockResolvedValueOnce(false);
    fireEvent.click(await screen.findByTestId(`requestAccept_${chatOf(BOB)}`));
    await waitFor(() => expect(notices()).toEqual(["Something went wrong. Please try again."]));
    expect(screen.getByTestId(`requestReceived_${chatOf(BOB)}`)).toBeTruthy();
    expect(home.scope.read(conversationsProvider.notifier).state.get(chatOf(BOB))?.isRequest).toBe(true);
  });

  it("accepting makes a friend and empties the tab", async () => {
    await request(BOB);
    await opened();
    fireEvent.click(await screen.findByTestId(`requestAccept_${chatOf(BOB)}`));
    await screen.findByText("No pending requests");
    expect(home.scope.read(friendsProvider.notifier).state.has(BOB)).toBe(true);
  });

  it.each([
    ["requestMenuDelete", "deleted"],
    ["requestMenuBlock", "blocked"],
  ])("%s takes the row away", async (entry) => {
    await request(BOB);
    await opened();
    fireEvent.click(await screen.findByTestId(`requestMore_${chatOf(BOB)}`));
    fireEvent.click(screen.getByTestId(entry));
    await screen.findByText("No pending requests");
  });
});

describe("the sent requests", () => {
  // A chat that is not a request, holding one message from the user, is what the screen lists as
  // sent and waiting.
  async function sentTo(peer: AccountId) {
    await fixture.rows.chat(peer, { lastMessageAt: NOW - 50 });
    await message(peer, { from: ME, status: "sent" });
  }

  // Opens Carol's cancel dialog and answers it, so Carol must already have a sent request. The
  // call returns right after the click, and the caller waits for the outcome.
  async function cancelled(yes: boolean) {
    fireEvent.click(await screen.findByTestId(`requestCancel_${chatOf(CAROL)}`));
    const dialog = await screen.findByRole("alertdialog");
    expect(dialog.textContent).toContain(
      "This deletes your messages to Carol from both phones and removes the chat.",
    );
    // Text is matched in full, so "Cancel request" finds the button and not a title that ends in a
    // question mark.
    fireEvent.click(within(dialog).getByText(yes ? "Cancel request" : "Keep"));
  }

  it("Keep leaves the request as it was", async () => {
    await sentTo(CAROL);
    await opened(true);
    await waitFor(() => expect(tab("requestsTabSent").textContent).toBe("Sent by you1"));
    const row = await screen.findByTestId(`requestSent_${chatOf(CAROL)}`);
    expect(row.querySelector("[data-seal-state]")?.getAttribute("data-seal-state")).toBe("sent");
    await cancelled(false);
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(screen.getByTestId(`requestSent_${chatOf(CAROL)}`)).toBeTruthy();
    // An empty outbox shows that opening the dialog and keeping the request queued no clear for
    // the peer.
    expect(await fixture.db.query("SELECT id FROM outbox")).toEqual([]);
  });

  it("deletes the chat once the clear has left the phone", async () => {
    await sentTo(CAROL);
    await opened(true);
    const messaging = home.store.get(appBootstrapProvider).messaging;
    // Emptying the outbox plays the part of a send pass that succeeded. It must be in place before
    // the cancel, which checks right after the pass whether its clear is still queued and deletes
    // the chat only if it is not.
    messaging.sendNow = async () => void (await fixture.db.execute("DELETE FROM outbox"));
    await cancelled(true);
    await screen.findByText("No requests waiting");
    expect(home.scope.read(conversationsProvider.notifier).state.has(chatOf(CAROL))).toBe(false);
  });

  it("keeps the emptied chat with the clear queued while it cannot leave", async () => {
    await sentTo(CAROL);
    await opened(true);
    // Here the send pass is left as the fixture provides it, the clear stays queued, and the
    // cancel ends without deleting the chat.
    await cancelled(true);
    await waitFor(() =>
      expect(notices()).toEqual([
        "Could not reach Vesk. Your messages will be deleted from their phone when Vesk is back online.",
      ]),
    );
    expect(home.scope.read(conversationsProvider.notifier).state.has(chatOf(CAROL))).toBe(true);
    const queued = await fixture.db.query("SELECT kind, payload_json FROM outbox");
    expect(queued.map((row) => row.kind)).toEqual(["event"]);
    expect(String(queued[0]?.payload_json)).toContain('"clear"');
    // The user's own messages are gone at once, even though the peer's copy still waits for the
    // queued clear.
    expect(await fixture.db.query("SELECT id FROM messages")).toEqual([]);
  });
});
