// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { asAccountId, asConversationId, asMessageId } from "../../../../../core/models/ids";
import { Message, type MessageInit } from "../../../../../core/models/message";
import { User } from "../../../../../core/models/user";
import { PictureState } from "../../../../../core/pictures/picture-state";
import { useNotifierState } from "../../../../../shared/state/use-notifier";
import { ChatScreenServicesContext } from "../../chat-screen-services";
import {
  type BubbleCalls,
  type TestBubbleScope,
  TestValue,
  testBubbleScope,
} from "../../testing/bubble-scope-fixture";
import { FakeChatPictures } from "../../testing/fake-chat-pictures";
import { showInChat, testPhone } from "../../testing/show-bubble";
import { testChatServices } from "../../testing/test-chat-services";
import { MessageBubble } from "../message-bubble";
import { countdownStart, dorviLifetime, sealLeft } from "./dorvi-time";

const ME = asAccountId("me");
const PEER = new User({ id: asAccountId("peer"), username: "bob", displayName: "Bob" });
/**
 * Cases write expiries as offsets from this moment, and the fake clock starts at it, so the real
 * time of a run has no influence.
 */
const NOW = new Date(2026, 0, 5, 12, 0).getTime();

/**
 * An incoming, unopened message with a 10 s lifetime and no expiry, unless `init` differs. `init`
 * is spread last, so an explicit undefined also removes a default such as `dorviTtl`.
 */
function dorvi(init: Partial<MessageInit> = {}): Message {
  return new Message({
    id: asMessageId("d1"),
    conversationId: asConversationId("dm:peer"),
    senderId: PEER.id,
    type: "dorvi",
    content: "gone soon",
    status: "delivered",
    createdAt: NOW - 60_000,
    dorviTtl: 10,
    ...init,
  });
}

/**
 * The scope fixture gets this same array that `Live` pushes to, so a test can check the order of
 * calls across both.
 */
let calls: BubbleCalls;
let scope: TestBubbleScope;
let pictures: FakeChatPictures;
let shown: TestValue<Message>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  calls = [];
  scope = testBubbleScope(ME, { calls });
  pictures = new FakeChatPictures();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the bubble's cleanup clears its intervals
  // on the fake clock that set them.
  cleanup();
  vi.useRealTimers();
});

/** The bubble as the chat shows it: a burn comes back as the destroyed message. */
function Live() {
  const message = useNotifierState(shown);
  return (
    <MessageBubble
      message={message}
      mine={message.senderId === ME}
      firstOfRun={false}
      peer={PEER}
      sealedRequest={false}
      onReply={() => {}}
      onDorviShown={(id) => {
        calls.push(`shown ${id}`);
        // Only the opening time is added here. It is what later makes the tombstone say "burned"
        // with its seconds instead of "expired".
        shown.set(new Message({ ...shown.state, dorviOpenedAt: Date.now() }));
      }}
      onDorviGone={(id) => {
        calls.push(`burn ${id}`);
        // A destroyed message takes the "burned" form if its lifetime is not 0, and stays a
        // view-once pill if it is.
        shown.set(shown.state.copyWith({ content: "", dorviDestroyed: true }));
      }}
    />
  );
}

function show(message: Message) {
  // `Live` reads `shown` while rendering, so it must be set before the tree is built.
  shown = new TestValue(message);
  const services = testChatServices(pictures);
  return showInChat(
    <ChatScreenServicesContext value={services}>
      <Live />
    </ChatScreenServicesContext>,
    { scope, phone: testPhone() },
  );
}

/**
 * Advancing by 0 ms lets queued microtasks and promises finish without moving the clock; `act`
 * then applies the state updates they caused.
 */
const flush = () => act(async () => await vi.advanceTimersByTimeAsync(0));
const tick = (ms: number) => act(async () => await vi.advanceTimersByTimeAsync(ms));
const countdown = () => screen.getByTestId("dorviCountdown").textContent;

describe("Dorvi times", () => {
  // Each rejected value fails a different check: absent, not above 0, over the cap of 604,800 s,
  // not an integer. All of them fall back to 5.
  it.each([
    [{ dorviTtl: 10 }, 10],
    [{ dorviTtl: undefined }, 5],
    [{ dorviTtl: -3 }, 5],
    [{ dorviTtl: 2 ** 40 }, 5],
    [{ dorviTtl: 2.5 }, 5],
  ])("takes %j as a lifetime of %i s", (init, seconds) => {
    expect(dorviLifetime(dorvi(init))).toBe(seconds);
  });

  // 43,200,000 of 86,400,000 ms is 0.5. An expiry of 0 counts as none and gives 1, 2^53 passes as
  // an expiry but its huge share is cut to 1, and one just passed is raised from below zero to 0.
  it.each([
    ["12 h left", { dorviExpiresAt: NOW + 43_200_000 }, 0.5],
    ["no expiry", {}, 1],
    ["an expiry of 0", { dorviExpiresAt: 0 }, 1],
    ["an expiry of 2^53", { dorviExpiresAt: 2 ** 53 }, 1],
    ["an expiry passed", { dorviExpiresAt: NOW - 1 }, 0],
  ])("gives the seal with %s a share of %s of a day", (_case, init, left) => {
    expect(sealLeft(dorvi(init), NOW)).toBe(left);
  });

  // 6,000 ms left makes 6, and 2^53 is cut to the lifetime of 10. For −500 ms, rounding up gives
  // −0, which `Math.max` with 0 turns into the plain 0 that `toBe` insists on.
  it.each([
    ["opened 4 s ago with 10 s", { dorviExpiresAt: NOW + 6_000 }, 6],
    ["without expiry", {}, 10],
    ["an expiry of 2^53", { dorviExpiresAt: 2 ** 53 }, 10],
    ["after its expiry", { dorviExpiresAt: NOW - 500 }, 0],
  ])("starts a countdown %s at %s", (_case, init, seconds) => {
    expect(countdownStart(dorvi(init), NOW)).toBe(seconds);
  });
});

describe("a Dorvi message in its bubble", () => {
  it("shows a sealed card with the ring of the seal left, and no content", async () => {
    show(dorvi({ dorviExpiresAt: NOW + 43_200_000 }));
    await flush();
    expect(screen.getByTestId("dorviSealed")).toBeTruthy();
    expect(
      screen.getByTestId("dorviSealRing").querySelector("[role=progressbar]")?.getAttribute("aria-valuenow"),
    ).toBe("50");
    expect(screen.queryByText("gone soon")).toBeNull();
  });

  it("burns an unopened message whose expiry passes while shown, within 30 s", async () => {
    show(dorvi({ dorviExpiresAt: NOW + 10_000 }));
    // The seal is checked on mount and then every 30 s. At mount 10 s are left, so the expiry is
    // noticed by the check at 30 s, and no "shown" call comes before the burn.
    await tick(30_000);
    expect(calls).toEqual(["burn d1"]);
    expect(screen.getByTestId("dorviExpiredUnopened").textContent).toBe("Dorvi expired");
  });

  it("breaks the seal at a tap, shows Opening… and then counts down to its burn", async () => {
    show(dorvi({ dorviTtl: 5 }));
    await flush();
    act(() => screen.getByTestId("dorviSealed").click());
    expect(screen.getByTestId("dorviBreaking").textContent).toContain("Opening…");
    // The tap queues the "shown" call as a microtask, so it is in the log only after this flush.
    await flush();
    expect(calls).toEqual(["shown d1"]);
    // The countdown started at the tap, not at the end of the 650 ms break, so no tick has passed
    // yet and 5 still stands. The next second reaches 1,650 ms, one tick in; four more seconds
    // pass the fifth tick at 5,000 ms, which burns.
    await tick(650);
    expect(screen.getByText("gone soon")).toBeTruthy();
    expect(countdown()).toContain("5s");
    await tick(1_000);
    expect(countdown()).toContain("4s");
    await tick(4_000);
    expect(calls).toEqual(["shown d1", "burn d1"]);
    expect(screen.getByTestId("dorviBurned").textContent).toBe("dorvi burned · 5s");
  });

  it("resumes an opened message from its stored expiry, counted on the relay's clock", async () => {
    // The phone's own clock runs an hour behind: counted on it, the message would last an hour.
    scope.actions.serverSkewMs = 3_600_000;
    // On the relay's clock 6,000 ms are left, hence 6; read on the phone's clock the count would
    // begin at the lifetime of 10.
    show(dorvi({ dorviOpenedAt: NOW - 4_000, dorviExpiresAt: NOW + 3_600_000 + 6_000 }));
    await flush();
    expect(countdown()).toContain("6s");
  });

  it("counts a message without a lifetime from 5, and its tombstone says 5", async () => {
    // An own message has no seal to break, so its countdown starts as soon as the bubble mounts.
    // Countdown and tombstone both take the missing lifetime as 5.
    show(dorvi({ senderId: ME, dorviTtl: undefined }));
    await flush();
    expect(countdown()).toContain("5s");
    await tick(5_000);
    expect(screen.getByTestId("dorviBurned").textContent).toBe("dorvi burned · 5s");
  });

  it("keeps the seal when its picture cannot be fetched, and starts no countdown", async () => {
    // This state is not a final one, so the tap tries a fetch, once, and offers a retry when there
    // is still no picture.
    pictures.states.set("p", PictureState.capped);
    show(dorvi({ attachmentId: "p" }));
    await flush();
    act(() => screen.getByTestId("dorviSealed").click());
    expect(screen.getByTestId("dorviLoading").textContent).toBe("Downloading picture…");
    await flush();
    expect(screen.getByTestId("dorviRetry").textContent).toBe("Could not reach Vesk. Tap to try again.");
    expect(pictures.calls).toEqual(["fetch p"]);
    // Neither "shown" nor "burn" was reported: a failed download must not cost the user the
    // message.
    expect(calls).toEqual([]);
  });

  it("starts a picture's countdown only once the picture is drawn, and never opens it full screen", async () => {
    pictures.keepPicture("p", 400, 300);
    const view = show(dorvi({ attachmentId: "p" }));
    await flush();
    act(() => screen.getByTestId("dorviSealed").click());
    // The break has run its full 650 ms by now, yet nothing is reported as shown, since the
    // picture has not loaded.
    await tick(650);
    expect(calls).toEqual([]);
    const picture = screen.getByTestId("chatPicture");
    // The load event is what counts as drawn; it starts the countdown, which then reports the
    // message shown.
    fireEvent.load(picture);
    await tick(50);
    expect(calls).toEqual(["shown d1"]);
    act(() =>
      picture.closest("[aria-label=Picture]")?.dispatchEvent(new MouseEvent("click", { bubbles: true })),
    );
    // The tap on the picture pushed nothing: the navigator still holds its one route.
    expect(view.navigator.routes).toHaveLength(1);
  });
});

describe("a view-once message", () => {
  // A lifetime of 0 makes a message view-once. It is then not an active Dorvi message, so it has
  // neither seal nor countdown.
  const once = (init: Partial<MessageInit> = {}) => dorvi({ dorviTtl: 0, ...init });

  it.each([
    ["own", once({ senderId: ME }), "viewOnceSent", "View once"],
    ["the peer's", once(), "viewOnceClosed", "Tap to view once"],
    ["opened", once({ dorviDestroyed: true }), "viewOnceOpened", "Opened · view once"],
  ])("shows an %s one as its pill", async (_case, message, key, text) => {
    show(message);
    await flush();
    expect(screen.getByTestId(key).textContent).toBe(text);
  });

  it("burns when its viewer closes only if the picture was drawn", async () => {
    pictures.keepPicture("p", 400, 300);
    show(once({ attachmentId: "p" }));
    await flush();
    await act(async () => screen.getByTestId("viewOnceClosed").click());
    await flush();
    expect(screen.getByTestId("viewOnceViewer")).toBeTruthy();
    // The viewer closes before any load event, so the message must survive unopened.
    await act(async () => screen.getByTestId("closeViewOnce").click());
    expect(calls).toEqual([]);

    // The second viewing starts from the same closed pill, as the first burned nothing. This time
    // the picture loads, so "opened" is logged while the viewer is up and "burn" only on closing.
    await act(async () => screen.getByTestId("viewOnceClosed").click());
    await flush();
    fireEvent.load(screen.getByTestId("chatPicture"));
    await tick(50);
    expect(calls).toEqual(["opened d1"]);
    await act(async () => screen.getByTestId("closeViewOnce").click());
    expect(calls).toEqual(["opened d1", "burn d1"]);
    expect(screen.getByTestId("viewOnceOpened")).toBeTruthy();
  });
});
