/*
 * Drives a ChatSession against in-memory fakes and checks when it marks messages and the chat as
 * read. A helper builds the session and hands back the signals that show or hide the chat, along
 * with two arrays that record the read calls. Work passed to afterFrame waits in a queue until a
 * test runs the next frame, so what the session does at once can be told from what it defers.
 */
import { describe, expect, it } from "vitest";
import { ValueNotifier } from "../../../core/common/value-notifier";
import { Logger } from "../../../core/log/logger";
import { Conversation } from "../../../core/models/conversation";
import { asAccountId, asConversationId, asMessageId, type MessageId } from "../../../core/models/ids";
import { Message } from "../../../core/models/message";
import type { ChatsState } from "../../../core/state/chats/conversations-notifier";
import { VisibleConversation } from "../../../core/store/visible-conversation";
import { PrepReports } from "../../../core/video-prep/video-prep-reports";
import { firstNewMessageOf } from "./chat-items";
import { ChatSession } from "./chat-session";

const me = "me-id";
const peer = asAccountId("0b7c2d3e-1f40-4a5b-8c6d-7e8f9a0b1c2d");
const chatId = asConversationId(`dm:${peer}`);

const message = (index: number, sender: string, readAt?: number) =>
  new Message({
    id: asMessageId(`m${String(index).padStart(3, "0")}`),
    conversationId: chatId,
    senderId: asAccountId(sender),
    type: index % 10 === 5 ? "note" : "text",
    content: `text ${index}`,
    status: "delivered",
    createdAt: 1_000 + index,
    readAt,
  });

/** A chat of 60: the peer's messages on even indexes, notes at 5, 15, …; the 3 newest incoming unread. */
function sixty(): Message[] {
  // Without a read time are 54 to 59; of these 54, 56 and 58 are the peer's, which makes m058 the
  // newest unread incoming message.
  return Array.from({ length: 60 }, (_, i) => message(i, i % 2 === 0 ? peer : me, i < 54 ? 1 : undefined));
}

function opened(options: { unread?: number; covered?: boolean; resumed?: boolean } = {}) {
  const messages = sixty();
  const visible = new VisibleConversation();
  const resumed = new ValueNotifier(options.resumed ?? true);
  const covered = new ValueNotifier(options.covered ?? false);
  const routeCurrent = new ValueNotifier(true);
  let chats: ChatsState = new Map([
    [
      chatId,
      new Conversation({ id: chatId, peerId: peer, lastMessageAt: 0, unreadCount: options.unread ?? 3 }),
    ],
  ]);
  const markedAsRead: string[] = [];
  const readUpTo: MessageId[] = [];
  const frames: (() => void)[] = [];
  const session = new ChatSession(
    {
      conversationId: chatId,
      peerId: peer,
      visible,
      resumed,
      messages: {
        getMessages: () => messages,
        loadOlder: async () => 0,
        hasReachedStart: () => true,
        markReadUpTo: async (_chat, id) => {
          readUpTo.push(id);
        },
      },
      conversations: () => ({
        get state() {
          return chats;
        },
        markAsRead: (id) => {
          markedAsRead.push(id);
          // With the count at 0, a later return to the screen finds nothing unread and does not
          // mark the chat again.
          chats = new Map([[chatId, (chats.get(chatId) as Conversation).copyWith({ unreadCount: 0 })]]);
        },
      }),
      markedUnread: { clear: async () => {} },
      typing: undefined,
      reports: new PrepReports(),
      me: () => me,
      prepared: () => {},
      // Steps are only queued here, so a test can look at the state before and after a frame.
      afterFrame: (step) => frames.push(step),
      frame: () => () => {},
      reducedMotion: () => true,
      log: new Logger("vesk.chat", () => {}),
    },
    { route: { isActive: true }, routeCurrent, covered },
  );
  const nextFrame = () => {
    // splice(0) empties the queue before the steps run, so a step queued by one of them waits for
    // the next frame.
    for (const step of frames.splice(0)) step();
  };
  const listBuilt = () => {
    session.listBuilt(messages);
    nextFrame();
  };
  /** The peer's next text comes in and the list is built again. */
  const arrives = () => {
    // The session reads this same array through getMessages. The first call adds index 60, which
    // becomes m060 with no read time.
    messages.push(message(messages.length, peer));
    listBuilt();
  };
  return {
    session,
    visible,
    resumed,
    covered,
    routeCurrent,
    markedAsRead,
    readUpTo,
    nextFrame,
    listBuilt,
    arrives,
    messages,
  };
}

describe("ChatSession", () => {
  it("opens with 3 unread among 60: the line above the third newest incoming, the count cleared after the first frame", () => {
    const chat = opened();
    expect(chat.session.newCount).toBe(3);
    // Incoming are the even indexes without the notes; the third newest of them is 54.
    expect(firstNewMessageOf(chat.messages, chat.session.newCount, me)).toBe("m054");
    // The chat became shown inside the constructor, before the count was taken, so marking the
    // chat is left to the first frame. The read mark for m058 does not wait for it.
    expect(chat.markedAsRead).toEqual([]);
    chat.nextFrame();
    expect(chat.markedAsRead).toEqual([chatId]);
    expect(chat.readUpTo).toEqual(["m058"]);
    expect(chat.visible.isOnScreen(chatId)).toBe(true);
  });

  it.each([
    ["the app goes to the background", (chat: ReturnType<typeof opened>) => chat.resumed],
    ["the lock screen covers the app", (chat: ReturnType<typeof opened>) => chat.covered],
  ])("hides the chat while %s and reads on return", (_, signal) => {
    const chat = opened();
    const flag = signal(chat);
    // The two signals hide the chat with opposite values: resumed when it turns false, covered
    // when it turns true.
    const hiding = flag !== chat.resumed;
    flag.value = hiding;
    expect(chat.visible.isOnScreen(chatId)).toBe(false);
    // The frame runs while the chat is hidden, so readNewest stops at its on-screen check and does
    // not record m060 as marked. That is why the return can still send it.
    chat.arrives();
    expect(chat.readUpTo).toEqual(["m058"]);
    flag.value = !hiding;
    expect(chat.visible.isOnScreen(chatId)).toBe(true);
    expect(chat.readUpTo).toEqual(["m058", "m060"]);
  });

  it("counts a page pushed over it as not shown, and marks read when it is popped", () => {
    const chat = opened();
    chat.routeCurrent.value = false;
    expect([chat.visible.isOnScreen(chatId), chat.visible.onTop.value]).toEqual([false, undefined]);
    chat.arrives();
    expect(chat.readUpTo).toEqual(["m058"]);
    // No frame is run after this: becoming shown reads the newest message at once.
    chat.routeCurrent.value = true;
    expect([chat.visible.isOnScreen(chatId), chat.visible.onTop.value]).toEqual([true, chatId]);
    expect(chat.readUpTo).toEqual(["m058", "m060"]);
  });

  it("opened under a covering layer marks nothing read and sends no receipt until uncovered", () => {
    const chat = opened({ covered: true });
    chat.nextFrame();
    chat.listBuilt();
    expect([chat.markedAsRead, chat.readUpTo, chat.visible.current]).toEqual([[], [], undefined]);
    // The count of 3 was taken at opening although nothing was shown, so uncovering marks both the
    // chat and m058 without waiting for a frame.
    chat.covered.value = false;
    expect(chat.markedAsRead).toEqual([chatId]);
    expect(chat.readUpTo).toEqual(["m058"]);
  });

  it("marks the newest incoming message read once, and the chat read at disposal when shown", () => {
    const chat = opened({ unread: 0 });
    chat.listBuilt();
    chat.listBuilt();
    // The fake never sets readAt, so m058 still looks unread at each build; the session's memory
    // of the last marked id is what prevents a second call.
    expect(chat.readUpTo).toEqual(["m058"]);
    chat.session.dispose();
    // One mark comes from the first frame, which marks even a chat opened with 0 unread, and one
    // from disposal.
    expect(chat.markedAsRead).toEqual([chatId, chatId]);
    expect(chat.visible.shown.value).toBeUndefined();
  });

  it.each([
    [-4, 0],
    [500, 500],
  ])("takes an unread count of %i as %i, which places no line", (unread, taken) => {
    // A count of -4 is raised to 0, while 500 is kept although the chat holds only 30 incoming
    // messages; neither gives a message to put the line above.
    const chat = opened({ unread });
    expect(chat.session.newCount).toBe(taken);
    expect(firstNewMessageOf(chat.messages, chat.session.newCount, me)).toBeUndefined();
  });
});
