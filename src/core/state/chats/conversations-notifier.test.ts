/*
 * Runs the chat list notifier and its two companions against one database fixture, opened once and
 * reset before each test. Every test starts from two stored chats, one with a relay peer and one
 * with a local person. A test builds the notifiers, waits for their first loads, calls them, and
 * compares the published state with the stored rows, the outbox and what the fakes noted. Slow or
 * failing reads, held frames and loaded messages are passed in through the build options.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { asAccountId, asConversationId, asMessageId, type ConversationId } from "../../models/ids";
import { Message } from "../../models/message";
import type { MessageType } from "../../models/message-enums";
import { RelayMessageStore } from "../../store/relay-message-store";
import { DataChange } from "../data-change";
import type { FrameScheduler } from "../frame-scheduler";
import { immediateFrames } from "../frame-scheduler";
import {
  CountingMessaging,
  NOW,
  NotedRefresh,
  openStateFixture,
  type StateFixture,
} from "../testing/state-fixture";
import type { ChatMessages } from "./chat-messages";
import { ChatStateError } from "./chat-state-error";
import { type ChatListRepository, ConversationsNotifier } from "./conversations-notifier";
import { DeletedChatsNotifier } from "./deleted-chats-notifier";
import { MarkedUnreadNotifier } from "./marked-unread-notifier";

const ME = asAccountId("00000000-0000-4000-8000-00000000000a");
const PEER = asAccountId("11111111-1111-4111-8111-111111111111");
/**
 * PEER counts as a relay account and this id does not. That decides whether a setting is shared or
 * kept here, and whether deleting the chat takes the contact too.
 */
const LOCAL = asAccountId("local-friend");
const peerChat = RelayMessageStore.conversationIdFor(PEER);
const localChat = asConversationId("local-chat");

/** Chat messages whose unsent ones are noted when cancelled. */
class LoadedMessages implements ChatMessages {
  readonly cancelled: string[] = [];
  readonly dropped: ConversationId[] = [];
  constructor(private readonly messages: readonly Message[]) {}
  /**
   * The chat asked for is ignored, so a test must load only messages of the chat it works on.
   */
  getMessages(): readonly Message[] {
    return this.messages;
  }
  async cancelSend(message: Message): Promise<void> {
    this.cancelled.push(message.id);
  }
  dropConversation(chat: ConversationId): void {
    this.dropped.push(chat);
  }
}

/** Frames a test ends by hand: changes asked for inside one wait for its end. */
class HeldFrame implements FrameScheduler {
  private readonly waiting: (() => void)[] = [];
  outsideFrame(change: () => void): void {
    this.waiting.push(change);
  }
  end(): void {
    // The queue is emptied before the first change runs, so a change asked for by one of these
    // waits for the next end.
    for (const change of this.waiting.splice(0)) change();
  }
}

let fx: StateFixture;
beforeAll(async () => {
  fx = await openStateFixture();
});
afterAll(() => fx.close());
beforeEach(async () => {
  await fx.reset();
  await fx.rows.user(PEER);
  await fx.rows.chat(PEER, { unreadCount: 3, lastMessageAt: 20 });
  // Its time of 10 against the relay chat's 20 puts this chat second in the list.
  await fx.rows.insert("conversations", {
    id: localChat,
    peer_id: LOCAL,
    last_message_type: "text",
    last_message_at: 10,
    unread_count: 0,
    is_request: 0,
    personalization_json: "{}",
  });
});

interface Built {
  readonly chats: ConversationsNotifier;
  readonly messaging: CountingMessaging;
  readonly refresh: NotedRefresh;
  readonly marked: MarkedUnreadNotifier;
  readonly deleted: DeletedChatsNotifier;
}

/**
 * Joins real notifiers over the fixture's store to fakes that count kicks and note refreshes.
 * Without options the fixture's repository is read, no messages are loaded and frames do not hold
 * changes back.
 */
async function build(
  options: { chats?: ChatListRepository; messages?: ChatMessages; frames?: FrameScheduler } = {},
): Promise<Built> {
  const messaging = new CountingMessaging();
  const refresh = new NotedRefresh();
  const marked = new MarkedUnreadNotifier(fx.store, fx.logger("MarkedUnread"));
  const deleted = new DeletedChatsNotifier(fx.store, fx.logger("DeletedChats"));
  const chats = new ConversationsNotifier({
    chats: options.chats ?? fx.chats,
    store: fx.store,
    contacts: fx.contacts,
    messaging,
    messages: () => options.messages ?? new LoadedMessages([]),
    markedUnread: () => marked,
    deletedChats: () => deleted,
    currentUserId: () => ME,
    dataRefresh: () => refresh,
    frames: () => options.frames ?? immediateFrames,
    services: fx.services,
    logger: fx.logger("ConversationsNotifier"),
  });
  // Set once the list exists, because the list itself takes refresh as a dependency. Shared Dorvi
  // and save media choices are not published directly, so they show only through this reload.
  refresh.reloads = () => chats.reload();
  // Without this wait a first load could still be running when a test makes its change, and the
  // expected read numbers would no longer hold.
  await Promise.all([chats.ready, marked.ready, deleted.ready]);
  return { chats, messaging, refresh, marked, deleted };
}

const outboxCount = async () => (await fx.db.query("SELECT id FROM outbox")).length;

describe("the chat list", () => {
  it("reads every chat newest first and is loaded; a failed read logs and shows an empty loaded list", async () => {
    const { chats } = await build();
    expect([...chats.state.keys()]).toEqual([peerChat, localChat]);
    expect(chats.loaded).toBe(true);

    // The fixture's repository is the prototype, so only the replaced method differs and the
    // shared object stays unchanged for later tests.
    const failing = Object.create(fx.chats) as ChatListRepository;
    failing.loadConversations = async () => {
      throw new TypeError("disk");
    };
    const broken = (await build({ chats: failing })).chats;
    expect([broken.loaded, broken.state.size]).toEqual([true, 0]);
    // The pattern goes from the error's class straight to the stack, so the error's own text, here
    // disk, must not stand between them.
    expect(fx.lines.find((line) => line.includes("reload failed"))).toMatch(
      /^ConversationsNotifier: conversations reload failed \(TypeError\)\n\s+at /,
    );
  });

  it("keeps a chat marked read during a reload at unread 0, though the reload read the old count", async () => {
    let release: () => void = () => {};
    let hold: Promise<void> | undefined;
    const slow = Object.create(fx.chats) as ChatListRepository;
    slow.loadConversations = async () => {
      // The rows are fetched before the wait, so a held read carries the count from before the
      // chat was marked read.
      const read = await fx.chats.loadConversations();
      await hold;
      return read;
    };
    // No hold is set yet, so the first load passes straight through.
    const { chats: held } = await build({ chats: slow });
    hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    await fx.db.execute("UPDATE conversations SET unread_count = 5 WHERE id = ?", [peerChat]);
    const reading = held.reload();
    // Gives the reload time to fetch the 5. Marked sooner, the stored count could already be 0 and
    // the test would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The first load was read 1 and the held reload is read 2. The mark stores 2, which is not
    // below that read's number, so applying it gives 0 and not 5.
    held.markAsRead(peerChat);
    release();
    await reading;
    expect(held.state.get(peerChat)?.unreadCount).toBe(0);
  });

  it("clears the unread count after the frame when asked while a screen builds one", async () => {
    const frames = new HeldFrame();
    const { chats } = await build({ frames });
    chats.markAsRead(peerChat);
    // The mark is already set and the stored write started; only the published count waits for the
    // frame.
    expect(chats.state.get(peerChat)?.unreadCount).toBe(3);
    frames.end();
    expect(chats.state.get(peerChat)?.unreadCount).toBe(0);
    // This is read 2 while the mark was set at 1, so the mark does not cover it: the 0 must come
    // from the stored row.
    await chats.reload();
    expect(chats.state.get(peerChat)?.unreadCount).toBe(0);
  });

  it.each([
    ["a relay account", PEER, peerChat],
    [
      "a new relay account",
      asAccountId("22222222-2222-4222-8222-222222222222"),
      "dm:22222222-2222-4222-8222-222222222222",
    ],
  ])("finds or makes the chat with %s as dm: plus its id", async (_case, peer, expected) => {
    const { chats } = await build();
    expect(chats.findOrCreateWith(peer)).toBe(expected);
    expect(chats.findOrCreateWith(peer)).toBe(expected);
    // The row is written without being awaited by the call, so the test pauses before looking for
    // it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await fx.db.query("SELECT id FROM conversations WHERE id = ?", [expected])).toHaveLength(1);
  });

  it("makes a chat with a local person under a fresh UUID, the same one the second time", async () => {
    const { chats } = await build();
    const id = chats.findOrCreateWith(asAccountId("someone-local"));
    // The prefix comes from the fixture's id service, which shows that the id was newly made and
    // not derived from the peer.
    expect(id).toMatch(/^c0ffee00-/);
    expect(chats.findOrCreateWith(asAccountId("someone-local"))).toBe(id);
  });

  it("shares the Dorvi default, save media and typing style with a relay peer once, and never a current value", async () => {
    const { chats, messaging, refresh } = await build();
    await chats.setDorviDefault(peerChat, undefined);
    // Save media that was never set counts as on, so true changes nothing. The calls around it
    // also repeat the current value, and all three return before the outbox.
    await chats.setSaveMedia(peerChat, true);
    await chats.setTypingStyle(peerChat, chats.state.get(peerChat)?.personalization.typingStyle ?? "ink");
    expect([await outboxCount(), messaging.kicks, refresh.announced]).toEqual([0, 0, []]);

    // Each real change stores one outbox entry and kicks once, which makes three of both.
    await chats.setDorviDefault(peerChat, 30);
    await chats.setSaveMedia(peerChat, false);
    await chats.setTypingStyle(peerChat, "wave");
    expect(await outboxCount()).toBe(3);
    expect(messaging.kicks).toBe(3);
    const shown = chats.state.get(peerChat)?.personalization;
    expect([shown?.dorviDefaultSeconds, shown?.saveMedia, shown?.typingStyle]).toEqual([30, false, "wave"]);
    expect(refresh.announced).toContainEqual([DataChange.chats, DataChange.messages]);
  });

  it("keeps a local chat's Dorvi default here and sends nothing; save media and typing style do nothing there", async () => {
    const { chats, messaging } = await build();
    // The stored chat that comes back is published directly, with no outbox entry. The two calls
    // after it return before writing anything.
    await chats.setDorviDefault(localChat, 10);
    await chats.setSaveMedia(localChat, false);
    await chats.setTypingStyle(localChat, "wave");
    const shown = chats.state.get(localChat)?.personalization;
    expect([shown?.dorviDefaultSeconds, shown?.saveMedia, shown?.typingStyle]).toEqual([
      10,
      undefined,
      "ink",
    ]);
    expect([await outboxCount(), messaging.kicks]).toEqual([0, 0]);
  });

  it.each([
    ["the Dorvi default", (chats: ConversationsNotifier) => chats.setDorviDefault(peerChat, 60)],
    ["save media", (chats: ConversationsNotifier) => chats.setSaveMedia(peerChat, false)],
    ["the typing style", (chats: ConversationsNotifier) => chats.setTypingStyle(peerChat, "wave")],
  ])("refuses to share %s with a blocked peer, queueing and showing nothing", async (_setting, share) => {
    await fx.contacts.block(PEER);
    const { chats, messaging } = await build();
    const before = chats.state.get(peerChat);
    // The block is checked before the typing style is published, so even that setting, which
    // otherwise shows at once, leaves the chat as it was.
    await expect(share(chats)).rejects.toEqual(new ChatStateError("peerBlocked"));
    expect([await outboxCount(), messaging.kicks, chats.state.get(peerChat)]).toEqual([0, 0, before]);
  });

  it("keeps local settings, stored first shown at once; no level follows the app's level again", async () => {
    const { chats } = await build();
    const muting = chats.toggleMute(peerChat);
    // Checked before awaiting: the new value is published ahead of the first await inside the
    // call.
    expect(chats.state.get(peerChat)?.personalization.muted).toBe(true);
    await muting;
    await chats.setNotificationLevel(peerChat, "hiddenSender");
    // Undefined is turned into an explicit clear, so the level stored just before is removed.
    await chats.setNotificationLevel(peerChat, undefined);
    await chats.setBackgroundStyle(peerChat, "paper");
    const stored = (await fx.chats.loadConversations()).find((chat) => chat.id === peerChat)?.personalization;
    expect(stored).toMatchObject({ muted: true, notificationLevel: undefined, backgroundStyle: "paper" });
    expect(chats.state.get(peerChat)?.personalization).toEqual(stored);
  });

  it("accepts a request, here and with the relay peer", async () => {
    await fx.db.execute("UPDATE conversations SET is_request = 1 WHERE id = ?", [peerChat]);
    const { chats, messaging } = await build();
    await chats.acceptRequest(peerChat);
    // This chat is no request, so the call returns early and only PEER is noted as accepted.
    await chats.acceptRequest(localChat);
    expect([chats.state.get(peerChat)?.isRequest, messaging.accepted]).toEqual([false, [PEER]]);
    expect(
      await fx.db.query("SELECT 1 FROM conversations WHERE id = ? AND is_request = 0", [peerChat]),
    ).toHaveLength(1);
  });

  it("deletes a chat here: unsent pictures and videos are cancelled, voice clips not, the row and its time stay", async () => {
    const unsent = (id: string, type: MessageType, attachmentId: string | undefined) =>
      new Message({
        id: asMessageId(id),
        conversationId: peerChat,
        senderId: ME,
        type,
        content: "",
        status: "sending",
        createdAt: 1,
        attachmentId,
      });
    // All four are the user's own and still sending. The voice clip is left out by its type
    // although it has an attachment, and the text because it has none.
    const loaded = new LoadedMessages([
      unsent("picture", "image", "out-1"),
      unsent("video", "video", "out-2"),
      unsent("voice", "voice", "out-3"),
      unsent("text", "text", undefined),
    ]);
    const { chats, marked, deleted, refresh } = await build({ messages: loaded });
    await marked.mark(peerChat);
    await chats.deleteChatHere(peerChat);
    expect(loaded.cancelled).toEqual(["picture", "video"]);
    expect(loaded.dropped).toEqual([peerChat]);
    expect(deleted.state.get(peerChat)).toBe(NOW);
    expect(marked.state.has(peerChat)).toBe(false);
    // Deleting does not publish this count itself; the 0 arrives with the reload that the refresh
    // brings.
    expect(chats.state.get(peerChat)?.unreadCount).toBe(0);
    // One announcement carries both parts merged: the chat with its messages, and the reactions
    // that went with them.
    expect(refresh.rows.map((rows) => rows.parts)).toEqual([
      {
        chats: new Set([peerChat]),
        messages: new Map([[peerChat, "every"]]),
        reactions: new Map([[peerChat, "every"]]),
      },
    ]);
  });

  it("deletes a relay chat with its contact and refreshes relationships; a local chat with its rows", async () => {
    const { chats, refresh } = await build();
    await chats.deleteConversation(peerChat);
    await chats.deleteConversation(localChat);
    expect(chats.state.size).toBe(0);
    expect(await fx.db.query("SELECT id FROM conversations")).toEqual([]);
    expect(await fx.db.query("SELECT id FROM users WHERE id = ?", [PEER])).toEqual([]);
    // Only the relay chat announces a change, since its contact went too; the local deletion ends
    // after its rows.
    expect(refresh.announced).toEqual([[DataChange.relationships, DataChange.messages]]);
  });
});

describe("marked unread and deleted chats", () => {
  it("drops a read that a local change overtook, and skips flags whose time is bad", async () => {
    await fx.store.markUnread(localChat);
    // This flag must be left out of the state, while the 42 below it is read as a number.
    await fx.store.setFlag(`chat_deleted_at:${localChat}`, "not a time");
    await fx.store.setFlag(`chat_deleted_at:${peerChat}`, "42");
    const { marked, deleted } = await build();
    expect([...marked.state]).toEqual([localChat]);
    expect([...deleted.state]).toEqual([[peerChat, 42]]);

    // Started but not awaited, so the mark overtakes it. Publishing an older answer holding only
    // localChat would lose the new mark.
    const reading = marked.reload();
    await marked.mark(peerChat);
    await reading;
    expect(marked.state).toEqual(new Set([localChat, peerChat]));
  });
});
