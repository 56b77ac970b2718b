import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ModelCodec } from "../../../core/db/model-codec";
import { Logger } from "../../../core/log/logger";
import { AppNotification } from "../../../core/models/app-notification";
import { ConversationPersonalization } from "../../../core/models/conversation-personalization";
import { type AccountId, asAccountId, asConversationId } from "../../../core/models/ids";
import type { MessageInit } from "../../../core/models/message";
import { conversationsProvider } from "../../../core/state/chats/chats-providers";
import { messagesProvider } from "../../../core/state/messages/messages-provider";
import { usersProvider } from "../../../core/state/people/people-providers";
import { NOW, openStateFixture, type StateFixture } from "../../../core/state/testing/state-fixture";
import { FlagKey } from "../../../core/store/message-store-flags";
import { fillShapes } from "./home-start-jobs";
import { type HomeScope, homeScope } from "./testing/home-scope";
import type { ThreadRowProps } from "./widgets/thread-row";

await vi.hoisted(async () => (await import("../../../testing/page-globals")).installPageGlobals());

/** Each row's commits, as React's Profiler reports them: "mount" or "update". */
const rowCommits = new Map<string, string[]>();
vi.mock("./widgets/thread-row", async (actual) => {
  const { Profiler, memo } = await import("react");
  const { ThreadRow: Row } = await actual<typeof import("./widgets/thread-row")>();
  return {
    ThreadRow: memo(function CountedRow(props: ThreadRowProps) {
      const id = props.conversation.id;
      return (
        <Profiler id={id} onRender={(_, phase) => rowCommits.set(id, [...(rowCommits.get(id) ?? []), phase])}>
          <Row {...props} />
        </Profiler>
      );
    }),
  };
});

const ME = asAccountId("me");
const BOB = asAccountId("22222222-2222-4222-8222-222222222222");
const CAROL = asAccountId("33333333-3333-4333-8333-333333333333");
const DAN = asAccountId("44444444-4444-4444-8444-444444444444");
const chatOf = (peer: AccountId) => asConversationId(`dm:${peer}`);

let fixture: StateFixture;
let home: HomeScope;
beforeAll(async () => {
  fixture = await openStateFixture();
  // The page lays nothing out; every box measures as one chat row, so the list builds a few rows.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 412, 72));
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(72);
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(412);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(720);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(412);
});
afterAll(() => fixture.close());
beforeEach(async () => {
  await fixture.reset();
  await fixture.rows.clear(["notifications", "request_seen"]);
  await fixture.rows.user(ME, { displayName: "Me Myself" });
  await fixture.rows.user(BOB, { username: "bob.builder", displayName: "Bob" });
  await fixture.rows.user(CAROL, { username: "carol", displayName: "Carol" });
  await fixture.rows.user(DAN, { username: "dan", displayName: "Dan" });
  home = homeScope(fixture);
});
afterEach(cleanup);

let sequence = 0;
async function message(peer: AccountId, init: Partial<MessageInit> & { from?: AccountId } = {}) {
  sequence += 1;
  const { from = peer, ...rest } = init;
  await fixture.rows.message(`${from}/m${sequence}`, from, {
    conversationId: chatOf(peer),
    createdAt: NOW - 1000 + sequence,
    ...rest,
  });
}

/** The home once every list it shows has loaded. */
const shown = () => home.showLoaded();

const row = (peer: AccountId) => screen.getByTestId(`homeRow_${chatOf(peer)}`);
const listedPeers = () =>
  screen
    .queryAllByTestId(/^homeRow_/)
    .map((one) => one.getAttribute("data-testid")?.slice("homeRow_dm:".length));

describe("the home's chat list", () => {
  it("shows new notifications and requests as badges, never listing a request", async () => {
    for (let n = 0; n < 100; n += 1) {
      const notice = new AppNotification({
        id: `n${n}`,
        type: "screenshot",
        isRead: n === 0,
        createdAt: NOW,
      });
      await fixture.rows.insert("notifications", ModelCodec.notificationRow(notice));
    }
    await fixture.rows.chat(BOB, { lastMessageAt: NOW - 10 });
    await fixture.rows.chat(CAROL, { lastMessageAt: NOW - 5, isRequest: true, requestedAt: NOW - 5 });
    await shown();
    const notifications = screen.getByTestId("homeNotifications");
    expect(within(notifications).getByTestId("headerBadge").textContent).toBe("99");
    expect(notifications.getAttribute("aria-label")).toBe("Notifications, 99 new");
    expect(screen.getByTestId("homeRequests").getAttribute("aria-label")).toBe("Friend requests, 1 new");
    expect(listedPeers()).toEqual([BOB]);

    fireEvent.change(screen.getByTestId("home_search"), { target: { value: "carol" } });
    expect(screen.getByText("No matches")).toBeTruthy();
  });

  it.each([
    [0, null, "Notifications"],
    [100, "99+", "Notifications, 99+ new"],
  ])("with %i new notifications the badge reads %s", async (count, badge, label) => {
    for (let n = 0; n < count; n += 1) {
      const notice = new AppNotification({ id: `n${n}`, type: "screenshot", isRead: false, createdAt: NOW });
      await fixture.rows.insert("notifications", ModelCodec.notificationRow(notice));
    }
    await shown();
    const button = screen.getByTestId("homeNotifications");
    expect(within(button).queryByTestId("headerBadge")?.textContent ?? null).toBe(badge);
    expect(button.getAttribute("aria-label")).toBe(label);
  });

  it("hides a chat deleted here until something newer comes, and finds it by search", async () => {
    await fixture.rows.chat(BOB, { lastMessageAt: NOW - 100 });
    await fixture.rows.chat(CAROL, { lastMessageAt: NOW - 50 });
    await fixture.store.setFlag(`chat_deleted_at:${chatOf(BOB)}`, String(NOW - 100));
    await shown();
    expect(listedPeers()).toEqual([CAROL]);
    expect(screen.getByTestId("storiesRailSlot")).toBeTruthy();

    fireEvent.change(screen.getByTestId("home_search"), { target: { value: "  BOB " } });
    expect(listedPeers()).toEqual([BOB]);
    expect(screen.queryByTestId("storiesRailSlot")).toBeNull();
    fireEvent.change(screen.getByTestId("home_search"), { target: { value: "zzz" } });
    expect(screen.getByText("No matches")).toBeTruthy();

    fireEvent.change(screen.getByTestId("home_search"), { target: { value: "" } });
    await fixture.db.execute("UPDATE conversations SET last_message_at = ? WHERE id = ?", [NOW, chatOf(BOB)]);
    await act(() => home.scope.read(conversationsProvider.notifier).reload());
    expect(listedPeers()).toEqual([BOB, CAROL]);
  });

  it("shows a chat with an unknown peer as no row, and the empty state with no chats left", async () => {
    await fixture.rows.chat(asAccountId("55555555-5555-4555-8555-555555555555"), { lastMessageAt: NOW });
    await fixture.db.execute("DELETE FROM users WHERE id = ?", ["55555555-5555-4555-8555-555555555555"]);
    await shown();
    expect(listedPeers()).toEqual([]);
    expect(screen.getByText("No messages yet")).toBeTruthy();
  });

  it("selects Chats on back from another tab, and leaves only from Chats", async () => {
    await shown();
    fireEvent.click(screen.getByTestId("homeTab_2"));
    expect(screen.getByTestId("settingsTab")).toBeTruthy();
    act(() => home.navigator.back());
    expect(screen.getByTestId("homeTab_0").getAttribute("aria-pressed")).toBe("true");
    void home.navigator.push(<p>above</p>);
    act(() => home.navigator.back());
    expect(home.navigator.routes).toHaveLength(1);
  });
});

describe("a chat row", () => {
  it("looks unread with a bold title and a full count, and muted in the quiet colours", async () => {
    await fixture.rows.chat(BOB, { lastMessageAt: NOW, unreadCount: 250 });
    const muted = new ConversationPersonalization({ muted: true });
    await fixture.rows.chat(CAROL, { lastMessageAt: NOW - 1, unreadCount: 3, personalization: muted });
    for (let n = 0; n < 3; n += 1) await message(CAROL);
    await shown();
    expect(within(row(BOB)).getByTestId("rowUnread").textContent).toBe("250");
    expect(row(BOB).getAttribute("data-unread")).toBe("true");
    expect(within(row(CAROL)).getByTestId("rowMuted")).toBeTruthy();
    expect(within(row(CAROL)).getByTestId("rowTrailNew").textContent).toBe("×3");
    expect(row(CAROL).getAttribute("aria-label")).toMatch(/^Carol, Muted, Text, new ×3, .+, 3 new$/);
  });

  it("shows a hand-marked chat with an empty pill, and no unread look before the messages load", async () => {
    await fixture.rows.chat(BOB, { lastMessageAt: NOW });
    await fixture.store.markUnread(chatOf(BOB));
    await message(BOB);
    home.show();
    await waitFor(() => expect(screen.queryByTestId("chatsLoading")).toBeNull());
    await act(() => home.scope.read(messagesProvider.notifier).ready);
    await waitFor(() => expect(within(row(BOB)).getByTestId("rowUnread").textContent).toBe(""));
    expect(row(BOB).getAttribute("aria-label")).toMatch(/^Bob, Text, opened, .+, marked as unread$/);
  });

  it("lets typing win over everything, and the header style show only the text", async () => {
    await fixture.rows.chat(BOB, { lastMessageAt: NOW });
    const header = new ConversationPersonalization({ typingStyle: "header" });
    await fixture.rows.chat(CAROL, { lastMessageAt: NOW - 1, personalization: header });
    await shown();
    act(() => {
      home.typing.value = new Map([
        [BOB, NOW],
        [CAROL, NOW],
      ]);
    });
    expect(within(row(BOB)).getByTestId("rowTypingInk")).toBeTruthy();
    expect(within(row(CAROL)).getByTestId("rowTyping").textContent).toBe("typing…");
    expect(within(row(CAROL)).queryByTestId("rowTypingInk")).toBeNull();
    expect(row(BOB).getAttribute("aria-label")).toMatch(/^Bob, typing…, /);
  });

  it("counts own pictures and videos still sending, not a failed one nor a voice clip", async () => {
    await fixture.rows.chat(BOB, { lastMessageAt: NOW });
    const sending = { from: ME, status: "sending" } as const;
    await message(BOB, { ...sending, type: "image", attachmentId: "out-1" });
    await message(BOB, { ...sending, type: "text", attachmentId: "out-2" });
    await message(BOB, { ...sending, type: "video", attachmentId: "out-3" });
    await message(BOB, { ...sending, type: "image", attachmentId: "out-4", sendError: "network" });
    await message(BOB, { ...sending, type: "voice", attachmentId: "out-5" });
    await shown();
    expect(within(row(BOB)).getByTestId("homeSendingLine").textContent).toBe("Sending 3 photos and videos…");
  });

  it("marks a chat with oneself, keeps long names to one line and isolates their direction", async () => {
    await fixture.rows.chat(ME, { lastMessageAt: NOW });
    const long = `\u202E${"x".repeat(5000)}`;
    await fixture.db.execute("UPDATE users SET display_name = ? WHERE id = ?", [long, BOB]);
    await fixture.rows.chat(BOB, { lastMessageAt: NOW - 1, unreadCount: 2 });
    await shown();
    expect(row(ME).getAttribute("aria-label")).toMatch(/^Me Myself \(You\), Tap to start chatting, /);
    const title = within(row(BOB)).getByText(long);
    expect(title.tagName).toBe("BDI");
    expect(title.getAttribute("dir")).toBe("auto");
    expect(within(row(BOB)).getByTestId("rowUnread").textContent).toBe("2");
  });
});

describe("row reuse", () => {
  /** The rows' first loads (their avatars) have drawn; the commits from here on are counted. */
  async function settled() {
    await act(() => new Promise((later) => setTimeout(later, 50)));
    rowCommits.clear();
  }

  it("renders only the row whose chat changed, and keeps the element of every other", async () => {
    for (const peer of [BOB, CAROL, DAN]) await fixture.rows.chat(peer, { lastMessageAt: NOW });
    await shown();
    const rows = () => screen.getAllByTestId(/^homeRow_/);
    expect(rows()).toHaveLength(3);
    const before = new Map(rows().map((one) => [one.getAttribute("data-testid"), one]));
    await settled();

    await message(CAROL);
    await act(() => home.scope.read(messagesProvider.notifier).reload());
    expect([...rowCommits.keys()]).toEqual([chatOf(CAROL)]);
    expect(rowCommits.get(chatOf(CAROL))?.every((phase) => phase === "update")).toBe(true);
    for (const one of rows()) expect(before.get(one.getAttribute("data-testid"))).toBe(one);

    // Nothing changed: a reload of the chats renders no row at all.
    rowCommits.clear();
    await act(() => home.scope.read(conversationsProvider.notifier).reload());
    expect(rowCommits.size).toBe(0);
  });

  it("takes a removed chat's row away, and mounts a new one when it returns without rendering the others", async () => {
    for (const peer of [BOB, DAN]) await fixture.rows.chat(peer, { lastMessageAt: NOW });
    await shown();
    const dans = row(DAN);
    const chats = home.scope.read(conversationsProvider.notifier);
    await act(() => chats.deleteConversation(chatOf(DAN)));
    expect(listedPeers()).toEqual([BOB]);

    await settled();
    // The whole contact went with the chat; Dan writes again.
    await fixture.rows.user(DAN, { username: "dan", displayName: "Dan" });
    await fixture.rows.chat(DAN, { lastMessageAt: NOW });
    await act(() => Promise.all([chats.reload(), home.scope.read(usersProvider.notifier).reload()]));
    expect(row(DAN)).not.toBe(dans);
    expect(rowCommits.get(chatOf(DAN))?.[0]).toBe("mount");
    expect(rowCommits.has(chatOf(BOB))).toBe(false);
  });
});

function runAtOnce(task: () => void): () => void {
  task();
  return () => {};
}

describe("the start jobs", () => {
  it.each([
    ["reminderNotNow", "then the system's prompt of the first visit"],
    ["reminderAllow", "and the system's prompt with it"],
  ])("asks the reminder question until answered (%s), %s, and neither again", async (answer) => {
    home.reminders.notificationsOn = false;
    await shown();
    const dialog = await screen.findByTestId("reminderPermissionDialog");
    fireEvent.click(dialog.parentElement as HTMLElement);
    expect(screen.getByTestId("reminderPermissionDialog")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId(answer));
    });
    await waitFor(() => expect(home.reminders.prompts).toEqual(["requestNotifications"]));
    expect(await fixture.store.flag(FlagKey.askedReminderPermission)).toBe("1");
    cleanup();

    const again = homeScope(fixture);
    again.show();
    await waitFor(async () => expect(await fixture.store.flag(FlagKey.firstHomeNotificationAsk)).toBe("1"));
    await act(async () => {});
    expect(screen.queryByTestId("reminderPermissionDialog")).toBeNull();
    expect(again.reminders.prompts).toEqual([]);
  });

  it("fills picture sizes once the messages loaded, without voice clips or Dorvi messages", async () => {
    await fixture.rows.chat(BOB, { lastMessageAt: NOW });
    await message(BOB, { type: "image", attachmentId: "in-photo" });
    await message(BOB, { type: "video", attachmentId: "in-video" });
    await message(BOB, { type: "voice", attachmentId: "in-voice" });
    await message(BOB, { type: "dorvi", attachmentId: "in-dorvi" });
    await shown();
    await waitFor(() => expect(home.shapes.runs).toEqual([["in-photo", "in-video"]]));
  });

  it("logs a fill that stopped", async () => {
    const lines: string[] = [];
    home.shapes.failWith = new RangeError("no");
    const messages = home.scope.read(messagesProvider.notifier);
    await messages.ready;
    fillShapes({
      messages,
      fill: home.shapes,
      shown: () => true,
      idle: runAtOnce,
      nextFrame: runAtOnce,
      logger: new Logger("vesk.home", (name, line) => lines.push(`${name}: ${line}`)),
    });
    await waitFor(() => expect(lines).toEqual(["vesk.home: Stop 5: the shape fill stopped (RangeError)"]));
  });
});
