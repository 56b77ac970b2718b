// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asAccountId, asConversationId, asMessageId } from "../../../../core/models/ids";
import { Message, type MessageInit } from "../../../../core/models/message";
import type { SendError } from "../../../../core/models/message-enums";
import { StoryChatRef } from "../../../../core/models/story-chat-ref";
import { User } from "../../../../core/models/user";
import { type BubbleCalls, LoadedMessages, testBubbleScope } from "../testing/bubble-scope-fixture";
import { showInChat, testPhone } from "../testing/show-bubble";
import { bubbleFormOf, doubleTapHeart } from "./bubble-form";
import { MessageBubble } from "./message-bubble";

/**
 * The own account in these tests: show() treats a message as mine when its sender is ME, unless
 * the options say otherwise.
 */
const ME = asAccountId("me");
const PEER = new User({ id: asAccountId("peer"), username: "bob", displayName: "Bob" });

/**
 * Builds a delivered text from the peer, with init overriding any field. createdAt comes from
 * local date parts, where month 0 is January, so the 9:07 AM expected below holds in whatever time
 * zone the tests run.
 */
function message(init: Partial<MessageInit> = {}): Message {
  return new Message({
    id: asMessageId("m1"),
    conversationId: asConversationId("dm:peer"),
    senderId: PEER.id,
    type: "text",
    content: "hello",
    status: "delivered",
    createdAt: new Date(2026, 0, 5, 9, 7).getTime(),
    ...init,
  });
}

/**
 * One log shared by the test scope and the Dorvi callbacks, so its order is the order of the
 * calls. Comparing the whole list also catches a call that should not have happened.
 */
let calls: BubbleCalls;
let replies: Message[];
/**
 * show() replaces this list with the test phone's own, so read it only after the bubble is shown.
 */
let haptics: string[];

beforeEach(() => {
  calls = [];
  replies = [];
  haptics = [];
});

// The swipe tests switch to fake timers; without the reset, later tests would wait on a clock that
// nobody advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

interface Shown {
  readonly mine?: boolean;
  readonly firstOfRun?: boolean;
  readonly sealedRequest?: boolean;
  readonly readReceipts?: boolean;
  readonly language?: "en" | "ar";
  readonly loaded?: LoadedMessages;
}

/**
 * Renders one bubble with a fresh scope and phone. The sender decides mine unless the options set
 * it, so most tests only choose between message() and own(). Replies land in replies, while shown
 * and burned Dorvi messages go to calls.
 */
function show(item: Message, options: Shown = {}) {
  const mine = options.mine ?? item.senderId === ME;
  // readReceipts and loaded are added only when given, so the scope never receives them as keys
  // holding undefined.
  const scope = testBubbleScope(ME, {
    calls,
    ...(options.readReceipts === undefined ? {} : { readReceipts: options.readReceipts }),
    ...(options.loaded === undefined ? {} : { loaded: options.loaded }),
  });
  const phone = testPhone();
  haptics = phone.haptics;
  return showInChat(
    <MessageBubble
      message={item}
      mine={mine}
      firstOfRun={options.firstOfRun ?? false}
      peer={PEER}
      sealedRequest={options.sealedRequest ?? false}
      onReply={(replied) => replies.push(replied)}
      onDorviShown={(id) => calls.push(`shown ${id}`)}
      onDorviGone={(id) => calls.push(`burn ${id}`)}
    />,
    { scope, phone, language: options.language ?? "en" },
  );
}

const own = (init: Partial<MessageInit> = {}) => message({ senderId: ME, ...init });

describe("the form of an item", () => {
  // Each row gives the message, sealedRequest, sealed and the expected form. Rows with several
  // traits pin which one wins: a timed Dorvi both destroyed and deleted is burned, not deleted. A
  // lifetime of 0 makes a destroyed Dorvi viewOnce, while a missing lifetime makes it burned, so 0
  // and undefined must not be treated alike. A sealed request hides the photo but leaves a text
  // normal.
  it.each([
    ["a note", { type: "note" }, false, false, "note"],
    ["an unsupported message", { type: "unsupported" }, false, false, "needsUpdate"],
    ["a sealed request photo", { type: "image", attachmentId: "a" }, true, false, "requestSealed"],
    ["a sealed request text", {}, true, false, "normal"],
    [
      "a burned timed Dorvi, also deleted",
      { type: "dorvi", dorviTtl: 5, dorviDestroyed: true, deletedForAll: true },
      false,
      false,
      "burned",
    ],
    ["a burned Dorvi without lifetime", { type: "dorvi", dorviDestroyed: true }, false, false, "burned"],
    ["a message deleted for both", { deletedForAll: true }, false, false, "deleted"],
    [
      "a destroyed view-once message",
      { type: "dorvi", dorviTtl: 0, dorviDestroyed: true },
      false,
      false,
      "viewOnce",
    ],
    ["a sealed Dorvi", { type: "dorvi", dorviTtl: 5 }, false, true, "sealedDorvi"],
    ["a text", {}, false, false, "normal"],
  ] as const)("takes %s as %s", (_case, init, sealedRequest, sealed, form) => {
    expect(bubbleFormOf(message(init as Partial<MessageInit>), sealedRequest, sealed)).toBe(form);
  });

  // Only a plain text and a voice clip that has its attachment take the heart. The row with just
  // an attachment keeps the type text, which shows that the attachment alone rules it out,
  // whatever the type says. The last row is the same text as the first, refused only because the
  // request is sealed.
  it.each([
    [{}, false, true],
    [{ type: "voice", attachmentId: "v" }, false, true],
    [{ type: "voice" }, false, false],
    [{ attachmentId: "p" }, false, false],
    [{ type: "image", attachmentId: "p" }, false, false],
    [{ type: "dorvi" }, false, false],
    [{ deletedForAll: true }, false, false],
    [{}, true, false],
  ] as const)("reacts to a double tap on %j (sealed request %s): %s", (init, sealedRequest, hearts) => {
    expect(doubleTapHeart(message(init as Partial<MessageInit>), sealedRequest)).toBe(hearts);
  });
});

describe("MessageBubble", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("shows the peer's avatar when first of a run is %s", (firstOfRun, avatars) => {
    show(message(), { firstOfRun });
    expect(screen.queryAllByTestId("userAvatar").length).toBe(avatars);
  });

  // The buttons are found by role and accessible name, so both actions must work without a
  // gesture. The reply adds nothing to calls, because it goes through onReply instead.
  it("offers the heart and reply actions to screen readers", () => {
    show(message());
    fireEvent.click(screen.getByRole("button", { name: "React with ❤️" }));
    fireEvent.click(screen.getByRole("button", { name: "Reply" }));
    expect(calls).toEqual(["react m1 ❤️"]);
    expect(replies.map((m) => m.id)).toEqual(["m1"]);
  });

  // The seal depends on more than the status. A read message shows as seen only with read receipts
  // on and falls back to delivered without them, and a send error turns sending into notSent.
  it.each([
    [{ status: "sending" }, true, "sending"],
    [{ status: "sent" }, true, "sent"],
    [{ status: "delivered" }, true, "delivered"],
    [{ status: "read" }, true, "seen"],
    [{ status: "read" }, false, "delivered"],
    [{ status: "sending", sendError: "network" }, true, "notSent"],
  ] as const)("marks an own message %j with read receipts %s as %s", (init, readReceipts, state) => {
    show(own(init as Partial<MessageInit>), { readReceipts });
    expect(screen.getByTestId("sentSeal").dataset.sealState).toBe(state);
    expect(screen.getByTestId("timeAndSeal").textContent).toContain("9:07 AM");
  });

  // Each row gives the error, the test id of its line, the text and whether a tap retries.
  // Network, slow and pictureGone share one line. The two rate limits and the unprepared video
  // must ignore the tap.
  it.each([
    ["busy", "waitOtherUpload", "Wait for your other upload — tap to try again", true],
    ["refused", "cantBeMessaged", "Can't be messaged", true],
    ["videoNotPrepared", "videoNotPrepared", "This video couldn't be prepared. Send it again.", false],
    ["rateLimited", "sendsShortly", "Waiting a moment — sends shortly", false],
    ["rateLimitedLong", "sendsLater", "Over Vesk's limit for now — tries again by itself", false],
    ["network", "notSentRetry", "Not sent — tap to retry", true],
    ["slow", "notSentRetry", "Not sent — tap to retry", true],
    ["pictureGone", "notSentRetry", "Not sent — tap to retry", true],
  ] as const)(
    "says why %s stopped the send, and retries at a tap only where it helps",
    (error, key, text, retries_) => {
      show(own({ status: "sending", sendError: error as SendError }));
      const line = screen.getByTestId(key);
      expect(line.textContent).toBe(text);
      // The tap is made on lines that don't retry as well; for those the empty list proves that it
      // did nothing.
      fireEvent.click(line);
      expect(calls).toEqual(retries_ ? ["retry m1"] : []);
    },
  );

  // The bubble draws the error line only while the status is sending, so an error left on a sent
  // message must stay hidden.
  it("shows no send error once the message went out", () => {
    show(own({ status: "sent", sendError: "network" }));
    expect(screen.queryByTestId("notSentRetry")).toBeNull();
  });

  // The third column holds the quoted message's fields, and an empty list means the reply points
  // at a message that isn't loaded. A null title stands for a quote of a single line. The photo
  // row has only an attachment and keeps the type text, so the word Photo can't come from the
  // type. With replyToDorvi the quote reads Dorvi even though its message is missing.
  it.each([
    ["a quote of a missing message", { replyToId: asMessageId("gone") }, [], null, "Message not available"],
    [
      "a quote of a deleted message",
      { replyToId: asMessageId("q") },
      [{ deletedForAll: true }],
      "Bob",
      "This message was deleted",
    ],
    [
      "a quote of an own text",
      { replyToId: asMessageId("q") },
      [{ senderId: ME, content: "مرحبا" }],
      "You",
      "مرحبا",
    ],
    [
      "a quote of a voice clip",
      { replyToId: asMessageId("q") },
      [{ type: "voice", attachmentId: "v" }],
      "Bob",
      "Voice message",
    ],
    [
      "a quote of a video",
      { replyToId: asMessageId("q") },
      [{ type: "video", attachmentId: "v", content: "" }],
      "Bob",
      "Video",
    ],
    [
      "a quote of a photo",
      { replyToId: asMessageId("q") },
      [{ attachmentId: "p", content: "" }],
      "Bob",
      "Photo",
    ],
    ["a quote of a Dorvi message", { replyToId: asMessageId("q") }, [{ type: "dorvi" }], "Bob", "Dorvi"],
    ["a reply to a Dorvi message", { replyToId: asMessageId("gone"), replyToDorvi: true }, [], null, "Dorvi"],
  ] as const)("reads %s", (_case, init, quoted, title, text) => {
    const loaded = new LoadedMessages(
      quoted.map((q) => message({ id: asMessageId("q"), ...(q as Partial<MessageInit>) })),
    );
    show(message({ id: asMessageId("m2"), ...(init as Partial<MessageInit>) }), { loaded });
    const quote = screen.getByTestId("replyQuote");
    // Takes every span of the quote in document order, so adding a span to the quote changes these
    // expectations too.
    const lines = [...quote.querySelectorAll("span")].map((span) => span.textContent);
    expect(lines).toEqual(title === null ? [text] : [title, text]);
  });

  it("follows the quoted message when it changes", () => {
    const quoted = message({ id: asMessageId("q"), content: "first" });
    const loaded = new LoadedMessages([quoted]);
    show(message({ id: asMessageId("m2"), replyToId: asMessageId("q") }), { loaded });
    // Puts a copy with the same id into the loaded messages without rendering the bubble again, so
    // the quote has to pick up the change by itself. act lets React finish the update before the
    // text is read.
    act(() => loaded.put([quoted.copyWith({ content: "edited" })]));
    expect(screen.getByTestId("replyQuote").textContent).toContain("edited");
  });

  // The wording follows the side: "their story" for an own message, "your story" for the peer's. A
  // live story without a preview falls back to Story, and an expired one says so.
  it.each([
    [
      StoryChatRef.live({ storyId: "s", isReaction: true, emoji: "🔥", preview: "beach" }),
      true,
      "You reacted 🔥 to their story",
      "beach",
    ],
    [
      StoryChatRef.live({ storyId: "s", isReaction: true, emoji: "🔥" }),
      false,
      "Reacted 🔥 to your story",
      "Story",
    ],
    [StoryChatRef.live({ storyId: "s", isReaction: false }), true, "You replied to their story", "Story"],
    [StoryChatRef.expired({ isReaction: false }), false, "Replied to your story", "Story (expired)"],
  ])("quotes a story: %#", (story, mine, title, text) => {
    // show() derives mine from the sender, so the sender is what carries the flag here.
    show(message({ senderId: mine ? ME : PEER.id, storyRef: story }));
    const lines = [...screen.getByTestId("storyQuote").querySelectorAll("span")].map(
      (span) => span.textContent,
    );
    expect(lines).toEqual([title, text]);
  });

  // The meta line is absent because the message is in media form and not edited; an edited picture
  // would still get one.
  it("puts a picture's caption and time on its box, without a frame or meta line", () => {
    show(message({ type: "image", attachmentId: "p", content: "at the sea" }));
    expect(screen.getByTestId("framelessMedia")).toBeTruthy();
    expect(screen.getByTestId("mediaTimeAndSeal")).toBeTruthy();
    expect(screen.queryByTestId("bubbleMeta")).toBeNull();
    expect(screen.getByTestId("mediaBox").textContent).toContain("at the sea");
  });

  it("puts a voice clip's time and seal in the meta line", () => {
    show(own({ type: "voice", attachmentId: "v", content: "" }));
    expect(screen.getByTestId("bubbleFrame")).toBeTruthy();
    expect(screen.getByTestId("voice_v")).toBeTruthy();
    // Looks inside the meta line rather than on the whole screen, so a time drawn elsewhere in the
    // bubble would not pass.
    expect(screen.getByTestId("bubbleMeta").querySelector('[data-testid="timeAndSeal"]')).toBeTruthy();
  });

  // The warning needs a message from the peer, as message() makes by default; the bubble leaves it
  // out on own messages.
  it("shows an edited mark and the identity warning", () => {
    show(message({ editedAt: 1, identityWarning: true }));
    expect(screen.getByTestId("messageEdited").textContent).toBe("Edited");
    expect(screen.getByText("Safety number changed — verify before trusting")).toBeTruthy();
  });

  // textContent joins neighbouring elements without a space, which is why the sealed Dorvi's title
  // and hint read as "DorviTap". That last row is also the one that carries the word secret, so it
  // gives the final check below its meaning.
  it.each([
    [
      { type: "unsupported" },
      false,
      "needsNewerVesk",
      "A message arrived that needs a newer Vesk. Update Vesk to see it.",
    ],
    [{ type: "video", attachmentId: "v" }, true, "requestSealed", "Video sealed · Accept to open"],
    [{ type: "voice", attachmentId: "v" }, true, "requestSealed", "Voice message sealed · Accept to open"],
    [{ type: "dorvi" }, true, "requestSealed", "Dorvi sealed · Accept to open"],
    [{ type: "image", attachmentId: "p" }, true, "requestSealed", "Photo sealed · Accept to open"],
    [{ deletedForAll: true }, false, "messageDeleted", "This message was deleted"],
    [{ type: "dorvi", content: "secret", dorviTtl: 10 }, false, "dorviSealed", "DorviTap to break the seal"],
  ] as const)("draws %j as a card %s", (init, sealedRequest, key, text) => {
    show(message(init as Partial<MessageInit>), { sealedRequest });
    expect(screen.getByTestId(key).textContent).toBe(text);
    expect(screen.queryByText("secret")).toBeNull();
  });

  // U+202E is the right-to-left override, which can turn round the text that follows it. The
  // message needs an element of its own with its own direction, and the meta line must sit outside
  // it, so that the time isn't drawn reversed.
  it("keeps a text's bidi controls inside its own text", () => {
    show(message({ content: "\u202eevil" }));
    const body = screen.getByText("\u202eevil");
    expect(body.getAttribute("dir")).toBe("ltr");
    expect(body.contains(screen.getByTestId("bubbleMeta"))).toBe(false);
  });
});

describe("swipe to reply", () => {
  // Presses at x 100, moves in steps of 10 px and then to the exact distance. For 54 the offsets
  // are 10 to 50 and then 54; for -90 the same steps run to the left.
  const swipe = (px: number) => {
    const area = screen.getByTestId("swipeRow");
    fireEvent.pointerDown(area, { button: 0, pointerId: 1, clientX: 100, clientY: 100 });
    for (let x = 10; x <= Math.abs(px); x += 10) {
      fireEvent.pointerMove(area, { pointerId: 1, clientX: 100 + Math.sign(px) * x, clientY: 100 });
    }
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 100 + px, clientY: 100 });
    // Read before the finger lifts, because the row goes back to its place after the release.
    const moved = screen.getByTestId("swipeRow").style.transform;
    fireEvent.pointerUp(area, { pointerId: 1 });
    return moved;
  };

  // The rows fix the limits of the swipe. 54 px moves the row but doesn't reply, 55 does, and at
  // 90 px the row stops at 80 yet still replies. Replying goes to the right in English and to the
  // left in Arabic, and a swipe the other way doesn't move the row at all.
  it.each([
    ["en", 54, "translateX(54px)", false],
    ["en", 55, "translateX(55px)", true],
    ["en", 90, "translateX(80px)", true],
    ["en", -90, "", false],
    ["ar", -55, "translateX(-55px)", true],
    ["ar", 90, "", false],
  ] as const)(
    "in %s a swipe of %i px moves the row to %j and replies: %s",
    (language, px, moved, replied) => {
      // Set before the bubble is rendered, so that timers started by the row run on the fake
      // clock.
      vi.useFakeTimers();
      show(message(), { language });
      expect(swipe(px)).toBe(moved);
      expect(replies.length).toBe(replied ? 1 : 0);
      // A reply comes with exactly one selection haptic, and a swipe that falls short gives none.
      expect(haptics).toEqual(replied ? ["selection"] : []);
      // Within 200 ms the row must be back at rest, whether or not it replied.
      act(() => vi.advanceTimersByTime(200));
      expect(screen.getByTestId("swipeRow").style.transform).toBe("");
    },
  );
});
