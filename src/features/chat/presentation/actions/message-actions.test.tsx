// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asAccountId, asConversationId, asMessageId } from "../../../../core/models/ids";
import { Message, type MessageInit } from "../../../../core/models/message";
import { User } from "../../../../core/models/user";
import { useNavigator } from "../../../../shared/navigation/navigator-context";
import { useNotifierState } from "../../../../shared/state/use-notifier";
import type { MessageReport } from "../bubble/bubble-scope";
import { useBubbleScope } from "../bubble/bubble-scope";
import { MessageBubble } from "../bubble/message-bubble";
import {
  type BubbleCalls,
  LoadedMessages,
  type TestBubbleScope,
  TestValue,
  testBubbleScope,
} from "../testing/bubble-scope-fixture";
import { showInChat, type TestPhone, testPhone } from "../testing/show-bubble";
import { messageMenuRows, reportOf } from "./message-menu-rows";
import { showMediaDeleteChoices } from "./show-media-delete-choices";

const ME = asAccountId("me");
const PEER = new User({ id: asAccountId("peer"), username: "bob", displayName: "Bob" });
/**
 * Noon local time on 5 January 2026. The fake clock starts here, so message ages and expiry times
 * in the tests are exact to the millisecond.
 */
const NOW = new Date(2026, 0, 5, 12, 0).getTime();

/**
 * Builds a delivered text from the peer, one minute old. The overrides are spread last, so a test
 * names only the fields it cares about.
 */
function message(init: Partial<MessageInit> = {}): Message {
  return new Message({
    id: asMessageId("m1"),
    conversationId: asConversationId("dm:peer"),
    senderId: PEER.id,
    type: "text",
    content: "How was the trip?",
    status: "delivered",
    createdAt: NOW - 60_000,
    ...init,
  });
}
const own = (init: Partial<MessageInit> = {}) => message({ senderId: ME, ...init });

let calls: BubbleCalls;
let reports: MessageReport[];
let replies: Message[];
let scope: TestBubbleScope;
let phone: TestPhone;

// Each test gets new arrays, and the scope is handed the same calls and reports arrays that the
// assertions read. A scope built inside a test has to be given calls again, or its actions would
// go unrecorded there.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  calls = [];
  reports = [];
  replies = [];
  scope = testBubbleScope(ME, { calls, reports });
  phone = testPhone();
});

// Unmounts while the fake clock is still installed, so timers that components clear on unmount
// belong to the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Shows one bubble whose side follows from the sender. The Dorvi callbacks write to the same calls
 * list as the store actions, so an exact match on calls also proves that no unexpected callback
 * ran.
 */
function show(item: Message) {
  const bubble = (shown: Message) => (
    <MessageBubble
      message={shown}
      mine={shown.senderId === ME}
      firstOfRun={false}
      peer={PEER}
      sealedRequest={false}
      onReply={(replied) => replies.push(replied)}
      onDorviShown={(id) => calls.push(`shown ${id}`)}
      onDorviGone={(id) => calls.push(`burn ${id}`)}
    />
  );
  const view = showInChat(bubble(item), { scope, phone });
  return { ...view, bubble };
}

const frame = () => screen.getByTestId("bubbleFrame");
/**
 * Reads the menu's buttons in document order, so comparing the result checks both which rows are
 * offered and how they are arranged.
 */
const rowKeys = () =>
  [...screen.getByTestId("liftList").querySelectorAll("button")].map((row) => row.dataset.testid);

/**
 * Holds the pointer for 500 ms of fake time before lifting it. The advance runs inside act, so the
 * state changes made by the timer are rendered before the caller looks for the menu.
 */
function longPress(element: HTMLElement) {
  fireEvent.pointerDown(element, { button: 0, clientX: 10, clientY: 10 });
  act(() => vi.advanceTimersByTime(500));
  fireEvent.pointerUp(element);
}

/**
 * Lets 200 ms pass and also flushes promises between timers, which the synchronous advance does
 * not do. Tests call it after a menu choice, because the chosen action runs only once the menu has
 * closed and may itself await something.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(200);
  });
}

/** A bubble whose message a test changes or takes away. */
function Live({ shown }: { shown: TestValue<Message | null> }) {
  // Following the notifier lets a test swap the message under an open menu; null unmounts the
  // bubble altogether.
  const item = useNotifierState(shown);
  return item === null ? null : (
    <MessageBubble
      message={item}
      mine={false}
      firstOfRun={false}
      peer={PEER}
      sealedRequest={false}
      onReply={() => {}}
      onDorviShown={() => {}}
      onDorviGone={() => {}}
    />
  );
}

describe("what the action menu offers", () => {
  // The base case is a peer's message with no extra rights; the table rows below override single
  // facts.
  const facts = { mine: false, sealedRequest: false, canEdit: false, canDeleteForBoth: false };
  // The handlers do nothing, since this table checks which rows exist and not what they run.
  const on = { reply() {}, edit() {}, copy() {}, report() {}, deleteForMe() {}, deleteForBoth() {} };
  it.each([
    [
      "a peer's text",
      message(),
      facts,
      ["replyMessage", "copyMessage", "reportMessage"],
      ["deleteForMe"],
      true,
    ],
    [
      "an own text",
      own(),
      { ...facts, mine: true, canEdit: true, canDeleteForBoth: true },
      ["replyMessage", "editMessage", "copyMessage"],
      ["deleteForMe", "deleteForBoth"],
      true,
    ],
    [
      "an open Dorvi",
      message({ type: "dorvi", dorviTtl: 5 }),
      facts,
      ["replyMessage", "reportMessage"],
      ["deleteForMe"],
      false,
    ],
    [
      "a burned Dorvi",
      message({ type: "dorvi", dorviTtl: 5, dorviDestroyed: true }),
      facts,
      ["reportMessage"],
      ["deleteForMe"],
      false,
    ],
    [
      "a sealed request's text",
      message(),
      { ...facts, sealedRequest: true },
      ["replyMessage", "copyMessage", "reportMessage"],
      ["deleteForMe"],
      false,
    ],
  ])("for %s", (_case, item, given, actions, apart, bar) => {
    const rows = messageMenuRows("en", item, given, on);
    // The order is part of the expectation: an own text gives reply, edit, copy, with both deletes
    // in the separate group.
    expect(rows.actions.map((row) => row.key)).toEqual(actions);
    expect(rows.apart.map((row) => row.key)).toEqual(apart);
    expect(rows.reactionBar).toBe(bar);
  });

  it.each([
    ["a text", message(), undefined, undefined],
    [
      "an opened Dorvi picture",
      message({ type: "dorvi", attachmentId: "p", dorviOpenedAt: 1 }),
      "p",
      "opened",
    ],
    ["a sealed Dorvi picture", message({ type: "dorvi", attachmentId: "p" }), undefined, "sealed"],
    [
      "a burned Dorvi",
      message({ type: "dorvi", attachmentId: "p", dorviOpenedAt: 1, dorviDestroyed: true }),
      undefined,
      "burned",
    ],
  ])("reports %s", (_case, item, picture, dorvi) => {
    // The burned case keeps its attachment id and opening time, which shows that being destroyed
    // outranks having been opened: no picture goes along.
    expect(reportOf(item)).toMatchObject({ imageAttachmentId: picture, dorvi });
  });

  it("offers no Edit for an own text one day and a millisecond old", () => {
    // A day is 86,400,000 ms, so this message is one millisecond past it. Delete for both is still
    // expected below, so that right does not end together with editing.
    show(own({ createdAt: NOW - 86_400_001 }));
    longPress(frame());
    expect(rowKeys()).toEqual(["replyMessage", "copyMessage", "deleteForMe", "deleteForBoth"]);
  });
});

describe("the action menu", () => {
  it("opens on a long press with the hint, the bar and a selection haptic", () => {
    show(message());
    longPress(frame());
    expect(screen.getByTestId("messageMenu")).toBeTruthy();
    expect(screen.getByTestId("liftHint").textContent).toBe("Tap outside or press Back to close");
    expect(screen.getByTestId("react_❤️")).toBeTruthy();
    expect(screen.getByTestId("reactMore")).toBeTruthy();
    expect(rowKeys()).toEqual(["replyMessage", "copyMessage", "reportMessage", "deleteForMe"]);
    expect(screen.getAllByTestId(/^liftGroupBand_/).map((band) => band.dataset.testid)).toEqual([
      "liftGroupBand_0",
      "liftGroupBand_1",
    ]);
    // The exact list also proves that the long press gave a single haptic.
    expect(phone.haptics).toEqual(["selection"]);
  });

  it("opens after 300 ms at one tap, and reacts with the heart at two", async () => {
    show(message());
    fireEvent.click(frame());
    // Stopping at 299 ms and then adding one pins the wait at 300 ms: a first tap must be held
    // back that long in case a second one follows.
    act(() => vi.advanceTimersByTime(299));
    expect(screen.queryByTestId("messageMenu")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId("messageMenu")).toBeTruthy();
    act(() => screen.getByTestId("liftVeil").click());
    await settle();
    expect(screen.queryByTestId("messageMenu")).toBeNull();

    fireEvent.click(frame());
    // The second tap comes 150 ms after the first, inside the 300 ms wait, so the pair counts as a
    // double tap.
    act(() => vi.advanceTimersByTime(150));
    fireEvent.click(frame());
    // Runs well past the wait to show that the first tap's pending menu was dropped and does not
    // open late.
    act(() => vi.advanceTimersByTime(400));
    expect(screen.queryByTestId("messageMenu")).toBeNull();
    expect(calls).toEqual(["react m1 ❤️ double"]);
  });

  it("opens at once at a tap on a Dorvi text, which has no heart", () => {
    show(own({ type: "dorvi", dorviTtl: 5, dorviExpiresAt: NOW + 5_000 }));
    // No time is advanced after this tap. With no double tap to wait for, the menu has to be there
    // immediately.
    fireEvent.click(frame());
    expect(screen.getByTestId("messageMenu")).toBeTruthy();
    expect(screen.queryByTestId("liftAbove")).toBeNull();
  });

  it("reacts from the bar, marks what the user gave, and takes a reaction back", async () => {
    // Reactions are kept by message id, then by account id, as a list of emoji; here the user has
    // already given one.
    scope.reactions.set(new Map([[message().id, new Map([[ME, ["😂"]]])]]));
    show(message());
    longPress(frame());
    expect(screen.getByTestId("reactGiven_😂")).toBeTruthy();
    expect(screen.queryByTestId("reactGiven_❤️")).toBeNull();
    await act(async () => screen.getByTestId("react_😂").click());
    // Taking a reaction back is the same call as giving it. The bar sends only the emoji, and the
    // word "double" is absent because this did not come from a double tap.
    expect(calls).toEqual(["react m1 😂"]);
    expect(screen.queryByTestId("messageMenu")).toBeNull();
  });

  it("replies after the menu closed, and reports through the peer's page", async () => {
    show(message());
    longPress(frame());
    act(() => screen.getByTestId("replyMessage").click());
    // Nothing may have happened yet: the reply waits for the menu to finish closing, which settle
    // then allows.
    expect(replies).toEqual([]);
    await settle();
    expect(replies.map((one) => one.id)).toEqual(["m1"]);
    longPress(frame());
    act(() => screen.getByTestId("reportMessage").click());
    await settle();
    expect(reports.map((one) => [one.text, one.dorvi])).toEqual([["How was the trip?", undefined]]);
  });

  it("says Copied only once the clipboard took the text, and tells of a refusal", async () => {
    show(message());
    longPress(frame());
    act(() => screen.getByTestId("copyMessage").click());
    await settle();
    // Both the clipboard's content and the notice are checked, so a notice without a real copy
    // would fail.
    expect(phone.copied).toEqual(["How was the trip?"]);
    expect(screen.getByRole("status").textContent).toBe("Copied");

    // From here the fake phone rejects the copy, and the same steps must end in the error text
    // instead of "Copied".
    phone.refuseCopy = true;
    longPress(frame());
    act(() => screen.getByTestId("copyMessage").click());
    await settle();
    expect(screen.getByRole("status").textContent).toBe("Something went wrong. Please try again.");
  });

  it("edits through the dialog and saves the field's text", async () => {
    show(own());
    longPress(frame());
    act(() => screen.getByTestId("editMessage").click());
    await settle();
    const field = screen.getByTestId("editMessageField") as HTMLTextAreaElement;
    expect(field.value).toBe("How was the trip?");
    // Changes the field's own value, which is what Save reads, and fires the change event that
    // updates the dialog's copy.
    fireEvent.change(field, { target: { value: "How was the trip to Oslo?" } });
    await act(async () => screen.getByTestId("saveEdit").click());
    expect(calls).toEqual(["edit m1 How was the trip to Oslo?"]);
  });

  it("deletes for both only once confirmed", async () => {
    show(own());
    longPress(frame());
    act(() => screen.getByTestId("deleteForBoth").click());
    await settle();
    // Cancelling first shows that opening the dialog deletes nothing; the second round takes the
    // same path and confirms.
    await act(async () => screen.getByText("Cancel").click());
    expect(calls).toEqual([]);
    longPress(frame());
    act(() => screen.getByTestId("deleteForBoth").click());
    await settle();
    await act(async () => screen.getByTestId("confirmDeleteForBoth").click());
    expect(calls).toEqual(["deleteForBoth m1"]);
  });

  it("tells of a delete the store refused", async () => {
    // A failing store still records the attempt before it refuses, which is why the call shows up
    // below next to the error notice.
    scope.actions.failing = true;
    show(message());
    longPress(frame());
    act(() => screen.getByTestId("deleteForMe").click());
    await settle();
    expect(calls).toEqual(["delete m1"]);
    expect(screen.getByRole("status").textContent).toBe("Something went wrong. Please try again.");
  });

  it.each([
    ["burns", (shown: Message) => shown.copyWith({ content: "", dorviDestroyed: true })],
    ["is deleted for both", (shown: Message) => shown.copyWith({ content: "", deletedForAll: true })],
    ["leaves the list", () => null],
  ])("closes, its lifted picture gone, when its message %s", (_case, change) => {
    // The Dorvi is already opened, so its text is visible in the lifted picture and the test can
    // show that this text disappears.
    const shown = new TestValue<Message | null>(message({ type: "dorvi", dorviTtl: 5, dorviOpenedAt: NOW }));
    showInChat(<Live shown={shown} />, { scope, phone });
    longPress(frame());
    expect(screen.getByTestId("liftedPicture").textContent).toContain("How was the trip?");
    // The change arrives while the menu is open. No time is advanced before the checks, so a
    // closing animation that kept the picture on screen would fail them.
    act(() => shown.set(change(shown.state as Message)));
    expect(screen.queryByTestId("messageMenu")).toBeNull();
    expect(screen.queryByTestId("liftedPicture")).toBeNull();
  });
});

/** A media item that opens its delete choices at a tap. */
function MediaItem({ message: shown, after }: { message: Message; after: () => void }) {
  const anchor = useRef<HTMLButtonElement>(null);
  const scopeHere = useBubbleScope();
  const navigator = useNavigator();
  return (
    <button
      type="button"
      ref={anchor}
      data-testid="mediaItem"
      onClick={() =>
        void showMediaDeleteChoices(
          {
            host: { navigator, haptic: () => {} },
            locale: "en",
            messages: scopeHere.actions,
            // Stands in for the real error handling: a rejected run is caught and noted as "told",
            // so the failure shows in the same ordered list as the deletes.
            act: async (_step, run) => {
              await run().catch(() => calls.push("told"));
            },
            shown: () => true,
          },
          anchor,
          asConversationId("dm:peer"),
          shown,
          after,
        )
      }
    />
  );
}

describe("the media delete choices", () => {
  // Makes one picture of an album of three; index 1, for example, gets the id a1 and the
  // attachment p1.
  const member = (index: number) =>
    own({
      id: asMessageId(`a${index}`),
      type: "image",
      attachmentId: `p${index}`,
      albumId: "al",
      albumIndex: index,
      albumCount: 3,
    });

  it("deletes a whole album for both, member by member in album order, after one confirmation", async () => {
    // The members are loaded as 2, 0, 1 and the tapped one is 1, so the expected order a0, a1, a2
    // can come only from the album index, not from loading order or from the tap.
    const loaded = [member(2), member(0), member(1)];
    scope = testBubbleScope(ME, { calls, loaded: new LoadedMessages(loaded) });
    showInChat(<MediaItem message={member(1)} after={() => calls.push("after")} />, { scope, phone });
    act(() => screen.getByTestId("mediaItem").click());
    expect(screen.getByTestId("mediaDeleteMenu")).toBeTruthy();
    act(() => screen.getByTestId("mediaDeleteForBoth").click());
    await settle();
    await act(async () => screen.getByTestId("confirmDeleteForBoth").click());
    // "after" stands last and once: the follow-up runs when the whole album is gone, not after
    // each member.
    expect(calls).toEqual(["deleteForBoth a0", "deleteForBoth a1", "deleteForBoth a2", "after"]);
  });

  it("stops at the member whose delete failed", async () => {
    scope = testBubbleScope(ME, { calls, loaded: new LoadedMessages([member(0), member(1)]) });
    scope.actions.failing = true;
    showInChat(<MediaItem message={member(0)} after={() => calls.push("after")} />, { scope, phone });
    act(() => screen.getByTestId("mediaItem").click());
    // Delete for me asks for no confirmation, so the work starts as soon as the menu has closed.
    act(() => screen.getByTestId("mediaDeleteForMe").click());
    await settle();
    // a1 is never tried and "after" is missing: the first failure ends the run and skips the
    // follow-up.
    expect(calls).toEqual(["delete a0", "told"]);
  });
});
