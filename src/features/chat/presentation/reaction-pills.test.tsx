// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { asAccountId, asMessageId } from "../../../core/models/ids";
import { Message } from "../../../core/models/message";
import type { ReactionsNotifier } from "../../../core/state/reactions/reactions-notifier";
import {
  MemoryReactionStore,
  memoryReactionsNotifier,
} from "../../../core/state/testing/memory-reaction-store";
import { RelayMessageStore } from "../../../core/store/relay-message-store";
import { NavigatorView } from "../../../shared/navigation/navigator-view";
import { StackNavigator } from "../../../shared/navigation/stack-navigator";
import { ReactionPillsView } from "./reaction-pills-view";
import { showWhoReacted } from "./who-reacted-sheet";

/**
 * Three separate accounts: ME is passed as the viewer, so its reactions land in the own pill,
 * while PEER and OTHER are merged into the other one.
 */
const ME = asAccountId("00000000-0000-4000-8000-00000000000a");
const PEER = asAccountId("11111111-1111-4111-8111-111111111111");
const OTHER = asAccountId("22222222-2222-4222-8222-222222222222");
const chat = RelayMessageStore.conversationIdFor(PEER);
/**
 * The number gives each message its own id and creation time, so two messages of the same chat
 * never share a reactions entry.
 */
const messageOf = (n: number) =>
  new Message({
    id: asMessageId(`${PEER}/m${n}`),
    conversationId: chat,
    senderId: PEER,
    type: "text",
    content: "hi",
    status: "delivered",
    createdAt: n,
  });
const first = messageOf(1);
const second = messageOf(2);

let store: MemoryReactionStore;
// A new store for each test, so reactions set in one test cannot show up in the next.
beforeEach(() => {
  store = new MemoryReactionStore();
});
afterEach(cleanup);

/** A reactor's stored set on the message, oldest first. */
function reacted(reactor: typeof ME, message: Message, ...emoji: string[]) {
  // Writes straight to the store, past the notifier; the tests call this before they create the
  // notifier that reads the store.
  store.set(message.id, reactor, emoji);
}

function notifier(): Promise<ReactionsNotifier> {
  return memoryReactionsNotifier(store, ME);
}

/**
 * The bubble stands on the peer's side here, which says nothing about whose reactions are shown.
 * No flights are passed, so own reactions land in place.
 */
function Pills({ reactions, message }: { reactions: ReactionsNotifier; message: Message }) {
  return (
    <ReactionPillsView
      reactions={reactions}
      me={ME}
      message={message}
      name="Bea"
      mine={false}
      onOpen={() => {}}
    >
      <p>bubble</p>
    </ReactionPillsView>
  );
}

describe("reaction pills", () => {
  it("shows repeats from others once, mine as stored, each labelled for a screen reader", async () => {
    reacted(PEER, first, "🔥");
    // U+202E overrides the text direction to right-to-left. The label must wrap it in its own
    // isolate (U+2068 to U+2069), or it would reorder the words that follow, "from Bea" included.
    reacted(OTHER, first, "🔥", "\u202E");
    // The same emoji twice from one account: the own side keeps both, while 🔥 from PEER and OTHER
    // is folded into one, leaving two on their side with the override character.
    reacted(ME, first, "👍", "👍");
    render(<Pills reactions={await notifier()} message={first} />);
    expect(screen.getByTestId("reactionPill_theirs").getAttribute("aria-label")).toBe(
      "\u2068🔥\u2069 \u2068\u202E\u2069 from Bea",
    );
    expect(screen.getByTestId("reactionPill_mine").getAttribute("aria-label")).toBe(
      "\u2068👍\u2069 \u2068👍\u2069 from you",
    );
    expect(screen.getByTestId("reactionPill_theirs").querySelectorAll("bdi")).toHaveLength(2);
  });

  it("labels only what is still there after a take-back", async () => {
    reacted(ME, first, "👍");
    const reactions = await notifier();
    // Done before the render, so the take-back below is the only change the mounted pills see.
    await reactions.react(first, "🔥");
    render(<Pills reactions={reactions} message={first} />);
    // Reacting with an emoji already held takes it back. The label must drop 👍 at once, since it
    // is built from the state's emoji and not from the drawn spans, where one may still be moving
    // out.
    await act(() => reactions.react(first, "👍"));
    expect(screen.getByTestId("reactionPill_mine").getAttribute("aria-label")).toBe(
      "\u2068🔥\u2069 from you",
    );
  });

  it("renders only the pills of the message whose reactions changed", async () => {
    const reactions = await notifier();
    const renders = new Map<string, number>();
    // Makes an onRender callback for one Profiler, which React calls whenever something inside it
    // commits.
    const counted = (id: string) => () => renders.set(id, (renders.get(id) ?? 0) + 1);
    render(
      <>
        <Profiler id="first" onRender={counted("first")}>
          <Pills reactions={reactions} message={first} />
        </Profiler>
        <Profiler id="second" onRender={counted("second")}>
          <Pills reactions={reactions} message={second} />
        </Profiler>
      </>,
    );
    // A copy taken after mounting, since the mount adds commits of its own; only the difference
    // from here on belongs to the reaction.
    const before = new Map(renders);
    await act(() => reactions.react(first, "🔥"));
    expect(renders.get("first")).toBeGreaterThan(before.get("first") ?? 0);
    // Equality is the point: the second message's pills share the notifier, yet must not commit
    // when another message's entry changes.
    expect(renders.get("second")).toBe(before.get("second"));
  });
});

/** The chat's page with who reacted on `first` over it; `shown` settles once the sheet is done. */
function openedSheet(reactions: ReactionsNotifier) {
  const navigator = new StackNavigator(() => <p>chat</p>);
  void navigator.pushNamed("/chat");
  render(<NavigatorView navigator={navigator} empty={null} />);
  // Starts as a resolved promise because the compiler does not see the assignment made inside the
  // callback below.
  let shown: Promise<void> = Promise.resolve();
  // The braces matter: if the callback returned the promise, act would turn asynchronous and wait
  // for a sheet that is still open.
  act(() => {
    shown = showWhoReacted(navigator, { reactions, message: first, me: ME, name: "Bea" });
  });
  return { navigator, shown };
}

describe("who reacted", () => {
  it("is a sheet route listing each reaction; an own row closes it first, then takes the reaction back", async () => {
    reacted(PEER, first, "🔥");
    reacted(ME, first, "👍");
    const reactions = await notifier();
    const { navigator, shown } = openedSheet(reactions);
    expect(navigator.routes.map((route) => route.name)).toEqual(["/chat", "reactionsSheet"]);
    expect(screen.getByTestId("reactionsSheet").textContent).toContain("Reactions");
    expect(screen.getByTestId("reactionRowTheirs_🔥").textContent).toContain("Bea");
    expect(screen.getByTestId("reactionRowMine_👍").textContent).toContain("Tap to remove");

    // Subscribed before the click, so the first state change is caught. At that moment it notes
    // whether only the chat route is left, which proves the order: sheet closed, then reaction
    // removed. Calling stop inside the listener relies on subscribe not calling back at once, as
    // stop is not assigned until it returns.
    const closedFirst = new Promise<boolean>((taken) => {
      const stop = reactions.subscribe(() => {
        stop();
        taken(navigator.routes.length === 1);
      });
    });
    fireEvent.click(screen.getByTestId("reactionRowMine_👍"));
    await act(() => shown);
    expect(await closedFirst).toBe(true);
    // A missing entry and an empty list both count as no reactions left.
    expect(reactions.state.get(first.id)?.get(ME) ?? []).toEqual([]);
    expect(screen.queryByTestId("reactionsSheet")).toBeNull();
  });

  it("closes on the scrim without changing anything", async () => {
    reacted(ME, first, "👍");
    const reactions = await notifier();
    const { navigator, shown } = openedSheet(reactions);
    // The scrim is the sheet's parent element, so the click goes there and not to the sheet
    // itself.
    fireEvent.click(screen.getByTestId("reactionsSheet").parentElement as HTMLElement);
    await act(() => shown);
    expect(navigator.routes).toHaveLength(1);
    expect(reactions.state.get(first.id)?.get(ME)).toEqual(["👍"]);
  });
});
