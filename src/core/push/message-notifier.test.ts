/*
 * Runs the notifier against a real chat store fixture and a fake host, so each expectation covers
 * the whole path from a stored message to the request the host receives. A test stores messages,
 * adjusts flags or conversation rows, calls one of the handlers and then reads what the fake
 * platform recorded. The store is opened once and reset before each test, while the platform,
 * notifier and log are built anew. The handler must come after the storing, because the notifier
 * reads everything from the store at the time of the call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { AttachmentPointer } from "../content/attachment-pointer";
import { asContentId } from "../content/content-ids";
import { chatPicturePointer } from "../content/testing/content-samples";
import { ModelCodec } from "../db/model-codec";
import { Logger } from "../log/logger";
import { NotificationLevel } from "../models/chat-style-enums";
import { ConversationPersonalization } from "../models/conversation-personalization";
import { type AccountId, asAccountId } from "../models/ids";
import { FlagKey, flagKeyOf } from "../store/message-store-flags";
import { RelayMessageStore } from "../store/relay-message-store";
import type { IncomingChatContent } from "../store/store-incoming";
import { type ChatStoreFixture, openChatStoreFixture } from "../store/testing/chat-store-fixture";
import { MessageNotifier } from "./message-notifier";
import { PushMode } from "./push-mode";
import { FakePushPlatform } from "./testing/fake-push-platform";

const me = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
const dana = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
/** Never named: stored under the placeholder "Unknown (3f6b1d2a)". */
const stranger = asAccountId("3f6b1d2a-9c4e-4b7a-8d21-6e5f4a3b2c10");
/**
 * A fixed time, so the order of messages depends only on the offsets the tests subtract from it.
 */
const now = 1_700_000_000_000;
const voice: AttachmentPointer = {
  ...chatPicturePointer(),
  kind: "voice",
  width: 0,
  height: 0,
  durationMs: 900,
};

let f: ChatStoreFixture;
let platform: FakePushPlatform;
let inFront: boolean;
let phoneLocales: readonly string[];
let log: string[];
let notifier: MessageNotifier;
/**
 * Not reset between tests; it only has to make each content id different from the last.
 */
let nextContent = 0;

beforeAll(async () => {
  f = await openChatStoreFixture();
});
afterAll(() => f.close());

beforeEach(async () => {
  await f.reset();
  platform = new FakePushPlatform();
  platform.mode = PushMode.periodic;
  inFront = false;
  phoneLocales = ["en-GB"];
  log = [];
  // Gives the tests a known app level. Without this flag the notifier would decide one from the
  // host on first use, which a test below does on purpose by deleting the flags.
  await f.store.setFlag(FlagKey.notificationLevel, NotificationLevel.wireOf(NotificationLevel.hiddenSender));
  // The two arrow functions read the variables at call time, so a test can change `inFront` or
  // `phoneLocales` after the notifier is built.
  notifier = new MessageNotifier(
    platform,
    f.store,
    () => inFront,
    () => phoneLocales,
    new Logger("MessageNotifier", (_name, line) => log.push(line)),
  );
});

async function receive(
  sender: AccountId,
  at: number,
  extra: Partial<IncomingChatContent> = {},
): Promise<void> {
  nextContent += 1;
  // The counter fills the last group of the id as 12 hex digits: 10 becomes "00000000000a".
  const id = asContentId(`7c9e6679-7425-40de-944b-${nextContent.toString(16).padStart(12, "0")}`);
  const content = { kind: "text", id, time: at, text: "hi", ...extra } as IncomingChatContent;
  await f.store.storeIncoming({
    content,
    identityWarning: false,
    ownAccountId: me,
    now,
    receivedAt: at,
    sender,
  });
}

/** Dana (named) sends a text and a photo; then the stranger a voice message, the newest. */
async function threeMessagesFromTwoChats(): Promise<void> {
  // The name is set after the first message because an UPDATE changes only a row that already
  // exists. The stranger comes last and is newest, so that chat heads the expected lines.
  await receive(dana, now - 3_000);
  await f.db.execute("UPDATE users SET display_name = 'Dana' WHERE id = ?", [dana]);
  await receive(dana, now - 2_000, { attachment: chatPicturePointer() });
  await receive(stranger, now - 1_000, { attachment: voice });
}

/**
 * Replaces the conversation's whole personalization, not just the level. It needs the conversation
 * row to exist, so call it after a message from this peer is stored.
 */
async function setChatLevel(peer: AccountId, level: NotificationLevel): Promise<void> {
  const personalization = new ConversationPersonalization({ notificationLevel: level });
  await f.db.execute("UPDATE conversations SET personalization_json = ? WHERE id = ?", [
    ModelCodec.personalizationJson(personalization),
    RelayMessageStore.conversationIdFor(peer),
  ]);
}

describe("the grouped notification in the background", () => {
  // At level seals only the normal lines name Dana; the lock-screen lines say Someone at both
  // levels. They still count as public only at hiddenSender, where no kept chat is at seals.
  it.each([
    {
      level: NotificationLevel.seals,
      lines: ["Someone · 1 voice message", "Dana · 1 message, 1 photo"],
      lockScreen: ["Someone · 1 voice message", "Someone · 1 message, 1 photo"],
      lockScreenPublic: false,
    },
    {
      level: NotificationLevel.hiddenSender,
      lines: ["Someone · 1 voice message", "Someone · 1 message, 1 photo"],
      lockScreen: ["Someone · 1 voice message", "Someone · 1 message, 1 photo"],
      lockScreenPublic: true,
    },
    { level: NotificationLevel.nothing, lines: [], lockScreen: null, lockScreenPublic: false },
  ])("three messages from two chats at level $level give one notification", async (expected) => {
    await f.store.setFlag(FlagKey.notificationLevel, NotificationLevel.wireOf(expected.level));
    await threeMessagesFromTwoChats();
    // The sender only starts the rebuild and decides the mute check; the notification covers both
    // chats, whoever is passed here.
    await notifier.onNewChatMessage(stranger);

    expect(platform.shown).toEqual([
      {
        title: "Vesk",
        lines: expected.lines,
        generic: "New activity in Vesk",
        lockScreen: expected.lockScreen,
        lockScreenPublic: expected.lockScreenPublic,
        quiet: false,
        openChat: null,
      },
    ]);
  });

  it("leaves out a chat whose own level is nothing, and names the chat a tap opens when one is left", async () => {
    await f.store.setFlag(FlagKey.notificationLevel, NotificationLevel.wireOf(NotificationLevel.seals));
    await threeMessagesFromTwoChats();
    await setChatLevel(stranger, NotificationLevel.nothing);
    await notifier.onNewChatMessage(dana);
    // One line is shown, yet `openChat` is null: it is decided by the number of chats the store
    // returns, and the silenced stranger is still among them. Once that chat has no unread
    // messages, only Dana's is left and gets named.
    expect(platform.shown[0]).toMatchObject({ lines: ["Dana · 1 message, 1 photo"], openChat: null });

    await f.db.execute("UPDATE conversations SET unread_count = 0 WHERE id = ?", [
      RelayMessageStore.conversationIdFor(stranger),
    ]);
    await notifier.onNewChatMessage(dana);
    expect(platform.shown[1]?.openChat).toBe(RelayMessageStore.conversationIdFor(dana));
  });

  it("shows nothing for the chat on screen", async () => {
    // Marked as on screen before the message is stored, as it would be when a message arrives in
    // an open chat.
    f.onScreen.add(RelayMessageStore.conversationIdFor(dana));
    await receive(dana, now - 1_000);
    await notifier.onNewChatMessage(dana);
    expect(platform.shown).toEqual([]);
  });

  it("raises only the in-app callback while the app is in front", async () => {
    const banners: AccountId[] = [];
    notifier.inAppCallback = (sender) => banners.push(sender);
    inFront = true;
    await receive(dana, now - 1_000);
    await notifier.onNewChatMessage(dana);
    await notifier.onNewReaction(dana);
    await notifier.onMessageWithdrawn();
    // Three handlers run but there is one banner: in front, a reaction or a withdrawal returns
    // without doing anything.
    expect(banners).toEqual([dana]);
    expect(platform.shown).toEqual([]);
    expect(platform.clearCount).toBe(0);
  });

  it("shows nothing with push off or for a muted chat", async () => {
    await receive(dana, now - 1_000);
    platform.mode = PushMode.off;
    await notifier.onNewChatMessage(dana);
    // Push is switched on again so that only the mute can hold back the second call; otherwise the
    // push check would already have ended it.
    platform.mode = PushMode.google;
    await f.db.execute("UPDATE conversations SET personalization_json = ? WHERE id = ?", [
      ModelCodec.personalizationJson(new ConversationPersonalization({ muted: true })),
      RelayMessageStore.conversationIdFor(dana),
    ]);
    await notifier.onNewChatMessage(dana);
    expect(platform.shown).toEqual([]);
  });

  it("decides the app level on first use from the host, as an existing account", async () => {
    // Also removes the level set before each test, so the notifier has to decide one itself.
    await f.db.execute("DELETE FROM app_flags");
    platform.showSender = true;
    await receive(dana, now - 1_000);
    await notifier.onNewChatMessage(dana);
    // The level decided is seals, which shows senders, but Dana was not given a name in this test
    // and the placeholder reads as Someone.
    expect(platform.shown[0]?.lines).toEqual(["Someone · 1 message"]);
    expect(await f.store.flag(FlagKey.notificationLevel)).toBe("seals");
    expect(await f.store.flag(FlagKey.notificationLevelNote)).toBe("pending");
  });

  it("keeps the lock-screen lines off the lock screen when the user said so", async () => {
    // The normal lines are still sent; this flag takes away only the lock-screen list, and with it
    // the public mark.
    await f.store.setFlag(FlagKey.lockScreenShow, "0");
    await receive(dana, now - 1_000);
    await notifier.onNewChatMessage(dana);
    expect(platform.shown[0]).toMatchObject({ lockScreen: null, lockScreenPublic: false });
  });
});

describe("reactions and withdrawals", () => {
  it("shows a pending reaction, and changes nothing for a reaction without one", async () => {
    await receive(dana, now - 1_000);
    // Clears the message news, so whatever is shown afterwards can come only from the reaction.
    await f.db.execute("UPDATE conversations SET unread_count = 0");
    await notifier.onNewReaction(dana);
    expect(platform.shown).toEqual([]);

    await f.store.setFlag(flagKeyOf.reactionPending(RelayMessageStore.conversationIdFor(dana)), "🔥");
    await notifier.onNewReaction(dana);
    // The emoji appears in the normal line even with the sender hidden, but not on the lock
    // screen.
    expect(platform.shown).toMatchObject([
      { lines: ["Someone · Reacted 🔥 to a message"], lockScreen: ["Someone · Reacted to a message"] },
    ]);
  });

  it("updates quietly after a withdrawal, and clears the notification when no news is left", async () => {
    // The message stays unread, so the first withdrawal finds news left and updates quietly
    // instead of clearing.
    await receive(dana, now - 1_000);
    await notifier.onMessageWithdrawn();
    expect(platform.shown).toMatchObject([{ quiet: true, lines: ["Someone · 1 message"] }]);

    await f.db.execute("UPDATE conversations SET unread_count = 0");
    await notifier.onMessageWithdrawn();
    expect(platform.clearCount).toBe(1);
    // A new message never clears: nothing to show means nothing is done.
    await notifier.onNewChatMessage(dana);
    // Both numbers are unchanged since the withdrawal: the last call neither showed nor cleared
    // anything.
    expect([platform.shown.length, platform.clearCount]).toEqual([1, 1]);
  });
});

describe("the notification language", () => {
  // An empty pick is neither "en" nor "ar", so it follows the phone just as a missing one does.
  it.each([
    { picked: "ar", phone: ["en-US"] },
    { picked: undefined, phone: ["ar-EG", "en-US"] },
    { picked: "", phone: ["ar"] },
  ])("is Arabic when picked $picked on a phone in $phone", async ({ picked, phone }) => {
    if (picked !== undefined) await f.store.setFlag(FlagKey.appLanguagePre13, picked);
    phoneLocales = phone;
    await f.store.setFlag(FlagKey.notificationLevel, "seals");
    await threeMessagesFromTwoChats();
    await notifier.onNewChatMessage(dana);
    // At level seals the name goes through the pattern that isolates it, so even the stranger's
    // Someone carries the marks here.
    expect(platform.shown[0]).toMatchObject({
      lines: ["\u2068شخص ما\u2069 · رسالة صوتية واحدة", "\u2068Dana\u2069 · رسالة واحدة، صورة واحدة"],
      generic: "نشاط جديد في Vesk",
    });
  });

  it("is English when picked so on an Arabic phone", async () => {
    await f.store.setFlag(FlagKey.appLanguagePre13, "en");
    phoneLocales = ["ar-EG"];
    await receive(dana, now - 1_000);
    await notifier.onNewChatMessage(dana);
    expect(platform.shown[0]?.lines).toEqual(["Someone · 1 message"]);
  });
});

describe("failures", () => {
  it("are logged by type and never reach the caller", async () => {
    // Makes the push state check fail, the first thing a background call asks of the host.
    platform.stateFailure = new TypeError("host gone");
    await receive(dana, now - 1_000);
    await notifier.onNewChatMessage(dana);
    await notifier.onMessageWithdrawn();
    // The text "host gone" must not appear: the log gets the error's type and nothing of its
    // message. Each handler has its own wording, so the line tells which kind of update was lost.
    expect(log).toEqual(["notification not shown (TypeError)", "notification not updated (TypeError)"]);
  });
});
