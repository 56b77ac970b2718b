/*
 * Tests the peek through the rendered home list, with a fixture database beneath it and no real
 * browser. A context menu event opens the menu, and the tests then look at the screen, the
 * notifiers' state and the stored rows. The fixture is opened once and reset before each test,
 * which starts with Bob's chat at four unread and no messages. Covered are the card's contents,
 * reduced motion, muting, and deleting with and without an error.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AccountId, asAccountId, asConversationId } from "../../../../../core/models/ids";
import type { MessageInit } from "../../../../../core/models/message";
import { conversationsProvider, deletedChatsProvider } from "../../../../../core/state/chats/chats-providers";
import { NOW, openStateFixture, type StateFixture } from "../../../../../core/state/testing/state-fixture";
import { fakeReducedMotion } from "../../../../../testing/reduced-motion";
import { type HomeScope, homeScope, measureAsChatRows } from "../../testing/home-scope";

// vi.hoisted runs ahead of the static imports, so the page globals are in place before the
// imported modules are evaluated.
await vi.hoisted(async () => (await import("../../../../../testing/page-globals")).installPageGlobals());

const ME = asAccountId("me");
const BOB = asAccountId("22222222-2222-4222-8222-222222222222");
const BOBS_CHAT = asConversationId(`dm:${BOB}`);

let fixture: StateFixture;
let home: HomeScope;
let motion: ReturnType<typeof fakeReducedMotion>;
beforeAll(async () => {
  fixture = await openStateFixture();
});
afterAll(() => fixture.close());
// The rows are written after the reset, which would otherwise wipe them, and before the home scope
// is made over the fixture. Reduced motion is faked anew here, so a test that turns it on does not
// affect the next.
beforeEach(async () => {
  measureAsChatRows();
  motion = fakeReducedMotion();
  await fixture.reset();
  await fixture.rows.user(ME, { displayName: "Me" });
  await fixture.rows.user(BOB, { username: "bob", displayName: "Bob" });
  // The unread count is set directly and does not follow from the messages a test adds, so it must
  // still be 4 after a peek.
  await fixture.rows.chat(BOB, { lastMessageAt: NOW, unreadCount: 4 });
  home = homeScope(fixture);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

let sequence = 0;
/**
 * Adds a message to Bob's chat, from Bob unless `from` says otherwise. createdAt rises by one with
 * each call, so messages sort in the order they were added. `rest` is spread last and so overrides
 * the defaults.
 */
async function message(init: Partial<MessageInit> & { from?: AccountId } = {}) {
  sequence += 1;
  const { from = BOB, ...rest } = init;
  await fixture.rows.message(`m${sequence}`, from, {
    conversationId: BOBS_CHAT,
    createdAt: NOW - 1000 + sequence,
    content: `text ${sequence}`,
    ...rest,
  });
}

/**
 * The context menu event stands in for the long press, so no test has to wait out a press.
 */
async function peek() {
  await home.showLoaded();
  fireEvent.contextMenu(await screen.findByTestId(`homeRow_${BOBS_CHAT}`));
  return screen.findByTestId("rowPeek");
}

describe("a chat row's peek", () => {
  it("shows the last three messages, a picture as its kind, and marks nothing read", async () => {
    await message({ content: "first" });
    await message({ content: "mine\nover two lines", from: ME });
    await message({ content: "caption", attachmentId: "a1" });
    await message({ type: "note", content: "a note" });
    await peek();
    const items = screen.getAllByTestId("peekItem");
    // Of four stored messages the note is passed over and three remain. The caption "caption" does
    // not appear, because a message with an attachment is shown as its kind.
    expect(items.map((item) => item.textContent)).toEqual(["first", "mine over two lines", "1 photo"]);
    expect(within(items[2] as HTMLElement).getByTestId("peekSealed_photo")).toBeTruthy();
    expect(screen.getByTestId("peekTopLine").textContent).toContain("Bob");
    // A pattern query returns matches in document order, so this checks the order of the rows as
    // well as their presence: the two plain actions, then the destructive ones.
    expect(
      screen
        .getAllByTestId(/^peek(MarkUnread|Mute|ClearChat|DeleteChat|Block)$/)
        .map((row) => row.dataset.testid),
    ).toEqual(["peekMarkUnread", "peekMute", "peekClearChat", "peekDeleteChat", "peekBlock"]);

    act(() => home.navigator.back());
    await waitFor(() => expect(screen.queryByTestId("rowPeek")).toBeNull());
    expect(home.scope.read(conversationsProvider.notifier).state.get(BOBS_CHAT)?.unreadCount).toBe(4);
    // Three rows, not two: the note is stored with Bob as sender too, while the message from ME is
    // filtered out.
    const stored = await fixture.db.query("SELECT status FROM messages WHERE sender_id = ?", [BOB]);
    expect(stored.map((row) => row.status)).toEqual(["delivered", "delivered", "delivered"]);
  });

  it("opens with no card under reduced motion", async () => {
    // Must be set before the peek opens, because showRowPeek asks for the preference while
    // building the menu.
    motion.set(true);
    await message();
    await peek();
    expect(screen.queryByTestId("liftBelow")).toBeNull();
    expect(screen.getByTestId("peekMute")).toBeTruthy();
  });

  it("mutes and unmutes the chat", async () => {
    await peek();
    fireEvent.click(screen.getByTestId("peekMute"));
    await waitFor(() => expect(screen.getByTestId("rowMuted")).toBeTruthy());
    // The menu is opened afresh, since its label is fixed at opening; only a new one can say
    // "Unmute".
    fireEvent.contextMenu(screen.getByTestId(`homeRow_${BOBS_CHAT}`));
    const mute = await screen.findByTestId("peekMute");
    expect(mute.textContent).toBe("Unmute");
    fireEvent.click(mute);
    await waitFor(() => expect(screen.queryByTestId("rowMuted")).toBeNull());
  });

  it("keeps the loader of an instant delete until its minimum is up, then the row goes", async () => {
    await message();
    await peek();
    fireEvent.click(screen.getByTestId("peekDeleteChat"));
    fireEvent.click(await screen.findByTestId("confirmDeleteChat"));
    expect(screen.getByTestId("deleteChatLoader")).toBeTruthy();
    const deleted = home.scope.read(deletedChatsProvider.notifier);
    await waitFor(() => expect(deleted.state.has(BOBS_CHAT)).toBe(true));
    // The chat is already in deletedChatsProvider at this point, yet the loader still stands: the
    // dialog outlasts the work itself.
    expect(screen.getByTestId("deleteChatLoader")).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId("deleteChatDialog")).toBeNull());
    expect(screen.queryByTestId(`homeRow_${BOBS_CHAT}`)).toBeNull();
  });

  it("keeps the dialog and its buttons when the delete fails, says so and logs it", async () => {
    await peek();
    const chats = home.scope.read(conversationsProvider.notifier);
    // Only the first call rejects; later calls reach the real deleteChatHere, which lets the
    // second try below succeed.
    vi.spyOn(chats, "deleteChatHere").mockRejectedValueOnce(new TypeError("disk full"));
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    fireEvent.click(screen.getByTestId("peekDeleteChat"));
    fireEvent.click(await screen.findByTestId("confirmDeleteChat"));
    await screen.findByText("Could not delete the chat. Please try again.");
    expect(screen.getByTestId("confirmDeleteChat")).toBeTruthy();
    expect(screen.queryByTestId("deleteChatLoader")).toBeNull();
    // The log line carries the error's type but not its message, so "disk full" must not appear in
    // it.
    expect(log).toHaveBeenCalledWith("[vesk.home] delete chat failed (TypeError)");
    // A tap outside leaves it open; the second try goes through.
    fireEvent.click(screen.getByTestId("deleteChatDialog").parentElement as HTMLElement);
    fireEvent.click(screen.getByTestId("confirmDeleteChat"));
    await waitFor(() => expect(screen.queryByTestId("deleteChatDialog")).toBeNull());
  });
});
