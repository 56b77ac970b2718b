/*
 * Exercises reacting, the quick-reaction bar, the recent list, flights and the live peer sets,
 * mostly over the fixture's message store. One fixture serves the whole file; before each test it
 * is reset and given one peer, one chat and one message to react to. `reactions()` then builds
 * fresh notifiers that start loading in their constructors, so a test about stored flags has to
 * write them before calling it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ValueNotifier } from "../../common/value-notifier";
import { type AccountId, asAccountId, asMessageId } from "../../models/ids";
import { Message } from "../../models/message";
import { FlagKey } from "../../store/message-store-flags";
import { RelayMessageStore } from "../../store/relay-message-store";
import { CountingMessaging, NOW, openStateFixture, type StateFixture } from "../testing/state-fixture";
import { ActiveNowNotifier } from "./active-now-notifier";
import { barFrom, defaultQuickReactions, heart, QuickReactions } from "./quick-reactions";
import { ReactionFlights } from "./reaction-flights";
import { ReactionsNotifier } from "./reactions-notifier";
import { RecentReactions } from "./recent-reactions";
import { TypingNowNotifier } from "./typing-now-notifier";

const ME = asAccountId("00000000-0000-4000-8000-00000000000a");
const PEER = asAccountId("11111111-1111-4111-8111-111111111111");
const chat = RelayMessageStore.conversationIdFor(PEER);
/**
 * Must carry the same id and chat as the row inserted before each test, since reacting goes
 * through the store.
 */
const theirs = new Message({
  id: asMessageId(`${PEER}/m1`),
  conversationId: chat,
  senderId: PEER,
  type: "text",
  content: "hi",
  status: "delivered",
  createdAt: 1,
});

let fx: StateFixture;
beforeAll(async () => {
  fx = await openStateFixture();
});
afterAll(() => fx.close());
beforeEach(async () => {
  await fx.reset();
  await fx.rows.user(PEER);
  await fx.rows.chat(PEER);
  await fx.rows.message(theirs.id, PEER, { conversationId: chat });
});

/**
 * Wires the notifiers as the app does, but hands out each part so a test can look at flights,
 * lists and kicks separately.
 */
async function reactions() {
  const quick = new QuickReactions(fx.store, fx.logger("Reactions"));
  const recent = new RecentReactions(fx.store, fx.logger("Reactions"));
  const flights = new ReactionFlights(fx.services.now);
  const messaging = new CountingMessaging();
  const notifier = new ReactionsNotifier({
    chats: fx.chats,
    messaging,
    quick: () => quick,
    recent: () => recent,
    flights,
    currentUserId: () => ME,
    services: fx.services,
    logger: fx.logger("Reactions"),
  });
  // Without waiting for the first loads, a test could see the starting values instead of what the
  // store holds.
  await Promise.all([notifier.ready, quick.ready, recent.ready]);
  return { notifier, quick, recent, flights, messaging };
}

/**
 * `react` does not await the writes of the use count and the recent list, so a test that reads
 * those flags gives them 20 ms to finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("reacting", () => {
  it("adds, and a second time takes back, leaving use counts and the recent list as they were", async () => {
    const { notifier, quick, recent, messaging } = await reactions();
    await notifier.react(theirs, heart);
    await settled();
    expect(notifier.state.get(theirs.id)?.get(ME)).toEqual([heart]);
    const counted = await fx.store.flag(FlagKey.reactionUses);
    await notifier.react(theirs, heart);
    await settled();
    // When the last reaction goes, the message's entry is deleted rather than left as an empty
    // map.
    expect(notifier.state.get(theirs.id)).toBeUndefined();
    // Only adding calls `use` and `used`, so the second `react` must leave the flag text exactly
    // as it was after the first.
    expect([await fx.store.flag(FlagKey.reactionUses), recent.state, quick.state[0]]).toEqual([
      counted,
      [heart],
      heart,
    ]);
    // Taking back is also a stored change that has to be sent, hence one kick for each of the two
    // calls.
    expect(messaging.kicks).toBe(2);
  });

  it("keeps my two newest emoji on one message", async () => {
    const { notifier } = await reactions();
    // The notifier does no trimming of its own; it shows what it reads back after each toggle. The
    // third emoji pushes out "👍", and the rest stay oldest first.
    for (const emoji of ["👍", "🔥", "😂"]) await notifier.react(theirs, emoji);
    expect(notifier.state.get(theirs.id)?.get(ME)).toEqual(["🔥", "😂"]);
  });

  it("leaves no flight, count or recent entry for a text the store refuses", async () => {
    const { notifier, flights, recent } = await reactions();
    // The flight is registered before the store answers, so a refusal has to take it out again.
    // `react` resolves here instead of throwing, and returns before the recent list and the counts
    // are touched.
    await notifier.react(theirs, "abc", { doubleTap: true });
    await settled();
    expect([flights.take(theirs.id, "abc"), recent.state, await fx.store.flag(FlagKey.reactionUses)]).toEqual(
      [undefined, [], undefined],
    );
  });

  it("shares an unchanged message's entry across reloads, so its readers see no change", async () => {
    const { notifier } = await reactions();
    await notifier.react(theirs, "👍");
    const before = notifier.state.get(theirs.id);
    await notifier.reload();
    // A reload builds a new outer map, so only the inner entry can be compared by identity.
    expect(notifier.state.get(theirs.id)).toBe(before);
  });
});

describe("the quick-reaction bar and the recent list", () => {
  it("ranks the five most used after the heart; equal counts keep the candidates' order", () => {
    const counts = new Map([
      ["👍", 5],
      ["🔥", 5],
      ["😂", 1],
      [heart, 40],
    ]);
    // The candidates start in the bar's order, with "🔥" added last. "👍" and "🔥" tie at 5 and "👍"
    // comes earlier, so it leads. "😮" and "😢" have no count and fill the last places in bar order,
    // which leaves "🙏" out. The heart's 40 plays no part in the ranking.
    expect(barFrom(counts, defaultQuickReactions)).toEqual([heart, "👍", "🔥", "😂", "😮", "😢"]);
  });

  // An undefined bar or line skips that check. Of the bad entries only "🐙" survives: 2.5 is no
  // integer and the other keys are no valid reactions. With count 2 it ranks ahead of the
  // uncounted defaults and "👍" drops off. The large case makes distinct keys from 1,000 code
  // points with zero to nine joiners after them.
  it.each([
    ["not JSON", "{", defaultQuickReactions, "quick reactions not loaded (SyntaxError)"],
    ["an array", "[1]", defaultQuickReactions, "quick reactions not loaded (ReactionFlagFormatError)"],
    [
      "bad entries",
      JSON.stringify({ a: 9, "🔥": 2.5, "x🔥": 3, ["🙂".repeat(9)]: 4, "🔥 ": 5, "🐙": 2 }),
      [heart, "🐙", "😂", "😮", "😢", "🙏"],
      undefined,
    ],
    [
      "10,000 entries",
      JSON.stringify(
        Object.fromEntries(
          Array.from({ length: 10_000 }, (_, i) => [
            String.fromCodePoint(0x1f300 + (i % 1_000)) + "\u200d".repeat(Math.floor(i / 1_000)),
            i,
          ]),
        ),
      ),
      undefined,
      "quick reactions cut (10000 counted)",
    ],
  ])("loads stored counts that are %s, ignoring or cutting what is bad", async (_case, stored, bar, line) => {
    // Written first, because `QuickReactions` reads the flag as soon as it is built.
    await fx.store.setFlag(FlagKey.reactionUses, stored);
    const { quick } = await reactions();
    if (bar !== undefined) expect(quick.state).toEqual(bar);
    expect(quick.state).toHaveLength(6);
    if (line !== undefined) expect(fx.lines).toContain(`Reactions: ${line}`);
  });

  // Loading drops elements that are no reactions but does not merge equal ones, so 10,000 times
  // "👍" is cut to eighteen of them. The logged number is taken after that filtering.
  it.each([
    ["not JSON", "nope", [], "recent reactions not loaded (SyntaxError)"],
    ["an object", "{}", [], "recent reactions not loaded (ReactionFlagFormatError)"],
    ["mixed elements", JSON.stringify(["👍", 3, null, "abc", "🔥"]), ["👍", "🔥"], undefined],
    [
      "10,000 entries",
      JSON.stringify(Array.from({ length: 10_000 }, () => "👍")),
      Array(18).fill("👍"),
      "recent reactions cut (10000 stored)",
    ],
  ])("loads a recent list that is %s", async (_case, stored, list, line) => {
    await fx.store.setFlag(FlagKey.recentReactions, stored);
    const { recent } = await reactions();
    expect(recent.state).toEqual(list);
    if (line !== undefined) expect(fx.lines).toContain(`Reactions: ${line}`);
  });

  it("never shows the heart twice, and moves a used emoji to the front of at most 18", async () => {
    const { quick, recent } = await reactions();
    // The heart is left out of the ranking and put in front, however often it is counted.
    for (let i = 0; i < 5; i++) await quick.used(heart);
    expect(quick.state.filter((emoji) => emoji === heart)).toHaveLength(1);
    for (const emoji of ["1️⃣", "🅰", "🐙", "🦑", "🦀"]) await recent.use(emoji);
    await recent.use("🐙");
    // Before "🐙" is used again the list starts "🦀", "🦑", "🐙"; the second use moves it instead of
    // adding a copy.
    expect(recent.state.slice(0, 2)).toEqual(["🐙", "🦀"]);
    for (let i = 0; i < 30; i++) await recent.use(String.fromCodePoint(0x1f400 + i));
    expect(recent.state).toHaveLength(18);
  });
});

describe("flights and live peers", () => {
  // The lifetime is inclusive: at exactly 3,000 ms the flight is still handed out, and only beyond
  // that is it dropped.
  it.each([
    [2_900, { doubleTap: true, from: { left: 1, top: 2, width: 3, height: 4 } }],
    [3_000, { doubleTap: true, from: { left: 1, top: 2, width: 3, height: 4 } }],
    [3_500, undefined],
  ])("takes a flight %i ms after it was expected as %o, once", (age, taken) => {
    let now = NOW;
    const flights = new ReactionFlights(() => now);
    flights.expect(theirs.id, heart, true, { left: 1, top: 2, width: 3, height: 4 });
    now += age;
    expect(flights.take(theirs.id, heart)).toEqual(taken);
    // Taking removes the entry whether it was fresh or too old, so a second take finds nothing.
    expect(flights.take(theirs.id, heart)).toBeUndefined();
  });

  it("mirrors the active and typing peers while alive, empty without a service", () => {
    const active = new ValueNotifier<ReadonlySet<AccountId>>(new Set([PEER]));
    const typing = new ValueNotifier<ReadonlyMap<AccountId, number>>(new Map());
    const activeNow = new ActiveNowNotifier(active);
    const typingNow = new TypingNowNotifier(typing);
    expect(new ActiveNowNotifier(undefined).state).toEqual(new Set());
    expect(activeNow.state).toEqual(new Set([PEER]));
    // Only the map's keys count as typing peers; the time stored with each is not looked at.
    typing.value = new Map([[PEER, NOW]]);
    expect(typingNow.state).toEqual(new Set([PEER]));
    activeNow.dispose();
    active.value = new Set();
    // Disposing removes the listener, so the last set stays although the source is now empty.
    expect(activeNow.state).toEqual(new Set([PEER]));
  });
});
