/*
 * Makes the dependencies of a sender together with the lists they write to, so a test can send
 * first and read the effects afterwards. The closures and the returned object share the same
 * arrays, and each call of the factory starts with fresh ones. Ids and creation times are derived
 * from the number of adds, which keeps expected values fixed.
 */
import { asAccountId, asConversationId, asMessageId, type MessageId } from "../../../../../core/models/ids";
import { Message } from "../../../../../core/models/message";
import type { NoticeKind } from "../../../../../core/notices/notice-kind";
import type { NewMessageOptions } from "../../../../../core/state/messages/own-message";
import type { ChatSenderDeps, SendGate } from "../chat-sender";
import type { ChatVideoSenderDeps } from "../chat-video-sender";

const PEER = asAccountId("peer");
const CHAT = asConversationId("dm:peer");
/**
 * The gate given by a test is laid over this one field by field, so { blocked: true } still leaves
 * the name "Bob" for the refusal texts.
 */
const open: SendGate = { identityPending: false, accountDeleted: false, blocked: false, name: "Bob" };

export interface FakeSenderOptions {
  readonly voiceFails?: boolean;
  /** The row insert of a message with this content fails. */
  readonly insertFails?: string;
}

/** A sender's surroundings that record what it added, listed, removed and told; a reply target is set. */
export function fakeSenderDeps(gate: Partial<SendGate> = {}, options: FakeSenderOptions = {}) {
  const added: { content: string; options: NewMessageOptions }[] = [];
  const removed: MessageId[] = [];
  const pendingInserts = new Map<MessageId, Promise<void>>();
  const told: [string, NoticeKind][] = [];
  const listed: string[] = [];
  const stopped: string[] = [];
  let reply: MessageId | undefined = asMessageId("answered");
  const deps = {
    conversationId: CHAT,
    peerId: PEER,
    me: () => asAccountId("me"),
    gate: () => ({ ...open, ...gate }),
    messages: {
      addMessage: (content, conversationId, senderId, init = {}) => {
        added.push({ content, options: init });
        // Counted after the push, so the first message is "m1" with createdAt 1001 and the second
        // "m2" with 1002.
        const id = asMessageId(`m${added.length}`);
        if (content === options.insertFails && options.insertFails !== undefined) {
          // Left under the id, as the notifier leaves a failed insert for a waiter to see.
          const failed = Promise.reject(new Error("disk full"));
          // Marks the rejection as handled, since a test may never wait for this insert and the
          // runner would report an unhandled rejection. The stored promise itself still rejects
          // for whoever awaits it.
          failed.catch(() => undefined);
          pendingInserts.set(id, failed);
        }
        return new Message({
          id,
          conversationId,
          senderId,
          type: init.type ?? "text",
          content,
          status: "sending",
          createdAt: 1000 + added.length,
        });
      },
      pendingInserts,
      // Only logs the id; the entry in added stays, so a test can see both the add and its
      // removal.
      deleteMessage: async (id) => {
        removed.push(id);
      },
    },
    conversations: { updateLastMessage: (_, type) => listed.push(type) },
    pictures: {
      prepareOutgoingVoice: async () => {
        if (options.voiceFails) throw new Error("disk full");
        return "voice-1";
      },
    },
    typing: {
      stop: async (peer) => {
        stopped.push(peer);
      },
    },
    // Gives the target once: the first replying message gets "answered", a later one gets no
    // replyToId.
    takeReply: () => {
      const taken = reply;
      reply = undefined;
      return taken;
    },
    scrollToBottom: () => {},
    locale: () => "en",
    tell: (text, kind) => told.push([text, kind]),
    mounted: () => true,
  } satisfies ChatSenderDeps & Pick<ChatVideoSenderDeps, "messages">;
  // hasReply is a function because reply is reassigned when taken; a plain value would keep the
  // answer from the time of creation.
  return { deps, added, removed, told, listed, stopped, hasReply: () => reply !== undefined };
}
