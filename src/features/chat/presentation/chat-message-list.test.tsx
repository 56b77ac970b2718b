// @vitest-environment happy-dom
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asAccountId, asConversationId, asMessageId } from "../../../core/models/ids";
import { Message } from "../../../core/models/message";
import type { MessageStatus } from "../../../core/models/message-enums";
import { User } from "../../../core/models/user";
import { AppLocaleContext } from "../../../shared/l10n/app-locale";
import { ChatMessageList } from "./chat-message-list";
import { ChatPaging } from "./chat-paging";
import { DayPill } from "./day-pill";
import { GoToLatest } from "./go-to-latest";
import { testBubbleScope } from "./testing/bubble-scope-fixture";
import { showInChat, testPhone } from "./testing/show-bubble";

// happy-dom lays nothing out: the list's box gets a phone's size, so rows come into view.
const boxSize = (name: "clientHeight" | "clientWidth", pixels: number) =>
  Object.getOwnPropertyDescriptor(HTMLElement.prototype, name) === undefined
    ? undefined
    : vi.spyOn(HTMLElement.prototype, name, "get").mockImplementation(function (this: HTMLElement) {
        // Elements other than the list report zero, so only the scroller has a viewport for rows
        // to fall into.
        return this.dataset.testid === "chatMessageList" ? pixels : 0;
      });

// Set up before each test because `restoreAllMocks` removes the spies after each one.
beforeEach(() => {
  boxSize("clientHeight", 800);
  boxSize("clientWidth", 412);
});

afterEach(() => {
  cleanup();
  // Puts the real clock back after the tests that fake `Date`; for the others this changes
  // nothing.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const me = "me-id";
const peer = new User({ id: asAccountId("peer-id"), username: "alice", displayName: "Alice" });
const chatId = asConversationId("dm:peer-id");

/**
 * The content defaults to the id, so a test about order or days needs only id, sender and time.
 */
function text(
  id: string,
  sender: string,
  createdAt: number,
  content = id,
  status: MessageStatus = "delivered",
) {
  return new Message({
    id: asMessageId(id),
    conversationId: chatId,
    senderId: asAccountId(sender),
    type: "text",
    content,
    status,
    createdAt,
  });
}

/**
 * A chat whose start is already loaded: there is no older page to fetch, and callbacks handed to
 * `afterFrame` or `frame` are dropped, so paging does nothing during a test.
 */
const paging = () =>
  new ChatPaging({
    loadOlder: async () => 0,
    hasReachedStart: () => true,
    newestId: () => undefined,
    afterFrame: () => {},
    frame: () => () => {},
    reducedMotion: () => true,
  });

function list(messages: Message[], newCount = 0) {
  showInChat(
    <div style={{ height: 800 }}>
      <ChatMessageList
        messages={messages}
        me={me}
        peer={peer}
        newCount={newCount}
        paging={paging()}
        onReply={() => {}}
        requestSealed={false}
      />
    </div>,
    { scope: testBubbleScope(me), phone: testPhone() },
  );
}

describe("ChatMessageList", () => {
  // Only `Date` is faked. Timers and animation frames stay real, so the list's own scheduling
  // still runs.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero, so this is noon on 30 March 2026, the "Today" of these tests.
    vi.setSystemTime(new Date(2026, 2, 30, 12, 0));
  });

  // Walking back from the newest, "e" is the first incoming message and "d" the second, which
  // reaches the count of 2, so the line belongs above "d". Pills head "a", "b" and "d"; "c" shares
  // its day with "b", and "e" with "d".
  it("heads each day with a pill and puts the new line above the first new message", () => {
    const day = (d: number, h: number) => new Date(2026, 2, d, h).getTime();
    list(
      [
        text("a", "peer-id", day(20, 9)),
        text("b", "peer-id", day(29, 9)),
        text("c", me, day(29, 10)),
        text("d", "peer-id", day(30, 8)),
        text("e", "peer-id", day(30, 9)),
      ],
      2,
    );
    // The list puts its rows in the document oldest first, so the pills are read in date order.
    const pills = screen.getAllByTestId("dayPill").map((pill) => pill.textContent);
    expect(pills).toEqual(["20 March 2026", "Yesterday", "Today"]);
    const first = screen.getByTestId("row_d");
    expect(within(first).getByTestId("newLine").textContent).toBe("2 new");
    expect(screen.getAllByTestId("newLine")).toHaveLength(1);
  });

  it("counts calendar days, so the morning after the clocks went forward is still yesterday", () => {
    // On 29 March 2026 Berlin's clocks go forward: 23 hours separate the two midnights.
    const zone = process.env.TZ;
    // Set before any date is built here, so that both local times below are read in Berlin's zone.
    process.env.TZ = "Europe/Berlin";
    try {
      // From 00:45 on the 29th to 00:30 on the 30th only 22 hours and 45 minutes pass. Dividing
      // elapsed time by 24 hours and rounding down would give 0 and call it today.
      vi.setSystemTime(new Date(2026, 2, 30, 0, 30));
      render(<DayPill at={new Date(2026, 2, 29, 0, 45).getTime()} />);
      expect(screen.getByTestId("dayPill").textContent).toBe("Yesterday");
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  // U+202E forces the text after it to run right to left until its scope ends. The clock and seal
  // must therefore sit outside the element that holds the message.
  it("keeps a peer's direction marks inside their text, away from the clock and the seal", () => {
    list([text("x", me, Date.now(), "\u202Eevil", "read")]);
    const body = screen.getByText("\u202Eevil");
    expect(body.getAttribute("dir")).toBe("ltr");
    const meta = screen.getByTestId("timeAndSeal");
    expect(body.contains(meta)).toBe(false);
    expect(within(meta).getByTestId("sentSeal").getAttribute("aria-label")).toBe("Text sent, seen");
  });

  it("shows a Dorvi message without its content", () => {
    list([
      new Message({
        id: asMessageId("dv"),
        conversationId: chatId,
        senderId: asAccountId("peer-id"),
        type: "dorvi",
        content: "secret",
        status: "delivered",
        createdAt: Date.now(),
      }),
    ]);
    // `queryByText` returns null where `getByText` would throw. The button check that follows
    // proves the row was rendered, so the missing text is not just an empty list.
    expect(screen.queryByText("secret")).toBeNull();
    expect(screen.getByRole("button", { name: "Dorvi, sealed. Tap to break the seal" })).toBeDefined();
  });
});

describe("GoToLatest", () => {
  // Each row gives the count, the full accessible label and whether the count badge is present;
  // zero leaves out both the badge and the "new" part.
  it.each([
    [0, "Go to the newest message", false],
    [2, "Go to the newest message, 2 new", true],
  ])("with %i new is labelled %j", (count, label, badge) => {
    render(<GoToLatest visible count={count} onTap={() => {}} />);
    const button = screen.getByRole("button", { name: label });
    expect(button.getAttribute("data-testid")).toBe("goToLatest");
    expect(screen.queryByTestId("goToLatestCount") !== null).toBe(badge);
  });

  it("ignores taps while hidden, and reads its count in Arabic", () => {
    const tapped = vi.fn();
    render(
      <AppLocaleContext.Provider value="ar">
        <GoToLatest visible={false} count={3} onTap={tapped} />
      </AppLocaleContext.Provider>,
    );
    const button = screen.getByTestId("goToLatest");
    // The hidden button is still in the document, and a direct `click()` does not depend on it
    // being visible, so the component itself has to ignore the tap.
    act(() => button.click());
    expect(tapped).not.toHaveBeenCalled();
    expect(button.getAttribute("aria-label")).toBe("الانتقال إلى أحدث رسالة, جديدة: 3");
  });
});
