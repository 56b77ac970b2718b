/*
 * Tests when the in-app banner appears, what name it shows and when it goes, against a real
 * message store in a test database. Each test starts with cleared tables and a new notifier,
 * stores unread messages with the unread helper, then calls show and reads the state. The timing
 * and overlap tests use fake timers and a store that holds back its first answer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SystemScheduler } from "../../common/scheduler";
import { ConversationPersonalization } from "../../models/conversation-personalization";
import { type AccountId, asAccountId } from "../../models/ids";
import { FlagKey } from "../../store/message-store-flags";
import { RelayMessageStore } from "../../store/relay-message-store";
import { openStoreDatabase, type StoreRows } from "../../store/testing/store-rows";
import { BANNER_SHOWN_MS, InAppBannerNotifier } from "./in-app-banner-notifier";

const PEER = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const OTHER = asAccountId("a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d");
const chatOf = RelayMessageStore.conversationIdFor;

describe("InAppBannerNotifier", () => {
  let store: RelayMessageStore;
  let rows: StoreRows;
  let close: () => Promise<void>;
  let onScreen: AccountId | undefined;
  let notifier: InAppBannerNotifier;

  beforeAll(async () => {
    ({ store, rows, close } = await openStoreDatabase());
  });
  afterAll(() => close());
  beforeEach(async () => {
    await rows.clear(["app_flags", "messages", "conversations", "users"]);
    onScreen = undefined;
    notifier = new InAppBannerNotifier({
      store,
      // Reads the variable at each call, so a test can put a chat on screen after the notifier is
      // built.
      isOnScreen: (chat) => onScreen !== undefined && chat === chatOf(onScreen),
      scheduler: new SystemScheduler(),
    });
  });
  afterEach(() => {
    notifier.dispose();
    vi.useRealTimers();
  });

  // Stores a chat with the given number of unread texts. Without a name no user row is written,
  // which is how a test gets a sender whose name is unknown.
  async function unread(
    peer: AccountId,
    texts: number,
    chat: { level?: "seals" | "hiddenSender" | "nothing"; muted?: boolean; name?: string } = {},
  ) {
    if (chat.name !== undefined) await rows.user(peer, { displayName: chat.name });
    // The level and the mute are left out when not given, so the defaults of the personalization
    // apply instead of an explicit undefined.
    await rows.chat(peer, {
      unreadCount: texts,
      personalization: new ConversationPersonalization({
        ...(chat.level === undefined ? {} : { notificationLevel: chat.level }),
        ...(chat.muted === undefined ? {} : { muted: chat.muted }),
      }),
    });
    for (let i = 0; i < texts; i += 1)
      await rows.message(`${peer}/m${i}`, peer, {
        conversationId: chatOf(peer),
        type: "text",
        createdAt: i + 1,
      });
  }

  // The chat's own level wins over the app's: with the app at nothing and the chat at seals, Dana
  // is shown. A null name means the sender is hidden, an empty one that it may be shown but isn't
  // stored, and "none" that no banner appears at all.
  it.each<[string, string | undefined, Parameters<typeof unread>[2], string | null | "none"]>([
    ["app hidden sender, chat default", undefined, { name: "Dana" }, null],
    ["app hidden sender, chat seals", "hidden", { name: "Dana", level: "seals" }, "Dana"],
    ["app seals, chat default", "seals", { name: "Dana" }, "Dana"],
    ["app seals, chat nothing", "seals", { name: "Dana", level: "nothing" }, "none"],
    ["app nothing, chat seals", "nothing", { name: "Dana", level: "seals" }, "Dana"],
    ["a muted chat", "seals", { name: "Dana", muted: true }, "none"],
    ["seals without a stored name", "seals", {}, ""],
  ])("%s shows %s", async (_name, appLevel, chat, expected) => {
    if (appLevel !== undefined) await store.setFlag(FlagKey.notificationLevel, appLevel);
    await unread(PEER, 2, chat);
    await notifier.show(PEER);
    if (expected === "none") expect(notifier.state).toBeNull();
    else
      expect(notifier.state).toEqual({
        conversationId: chatOf(PEER),
        senderId: PEER,
        shownName: expected,
        counts: new Map([["text", 2]]),
      });
  });

  it("shows none for the chat on screen, nor for a chat without news", async () => {
    await unread(PEER, 1);
    onScreen = PEER;
    await notifier.show(PEER);
    expect(notifier.state).toBeNull();
    // OTHER isn't on screen, so here it is the lack of a stored chat that keeps the banner away.
    await notifier.show(OTHER);
    expect(notifier.state).toBeNull();
  });

  it("hides after 4 s; a new message restarts the 4 s", async () => {
    vi.useFakeTimers();
    await unread(PEER, 1);
    await notifier.show(PEER);
    await vi.advanceTimersByTimeAsync(BANNER_SHOWN_MS - 1_000);
    await notifier.show(PEER);
    // The second show came at 3,000 ms, so this point is 6,999 ms after the first and 3,999 ms
    // after the second. The banner would be gone if the first timer still ran; one more
    // millisecond ends the second.
    await vi.advanceTimersByTimeAsync(BANNER_SHOWN_MS - 1);
    expect(notifier.state).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(notifier.state).toBeNull();
  });

  it("keeps the latest started show when an older one finishes late", async () => {
    await unread(PEER, 1);
    await unread(OTHER, 3);
    // Replaced at once, since a promise runs its executor while it is being built.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let first = true;
    const slowFirst = new InAppBannerNotifier({
      store: {
        flag: (key) => store.flag(key),
        setFlag: (key, value) => store.setFlag(key, value),
        notificationChatOf: async (level, chat) => {
          if (first) {
            // Cleared before the wait, so only the first lookup is held and the one for OTHER
            // passes straight through.
            first = false;
            await held;
          }
          return store.notificationChatOf(level, chat);
        },
      },
      isOnScreen: () => false,
      scheduler: new SystemScheduler(),
    });
    // Left unawaited, because it can't finish until release is called, after the show for OTHER is
    // done.
    const older = slowFirst.show(PEER);
    await slowFirst.show(OTHER);
    release();
    await older;
    // The older show finishes last but must not overwrite the newer banner.
    expect(slowFirst.state?.senderId).toBe(OTHER);
    slowFirst.dispose();
  });

  it("changes nothing once disposed, also for a show under way", async () => {
    await unread(PEER, 1);
    const showing = notifier.show(PEER);
    // The show has started but not finished, so its result arrives at a disposed notifier. The
    // afterEach disposes it again, so a second dispose has to be harmless.
    notifier.dispose();
    await showing;
    notifier.dismiss();
    expect(notifier.state).toBeNull();
  });
});
