import { asAccountId, asConversationId, asMessageId, type MessageId } from "../../../../../core/models/ids";
import { Message } from "../../../../../core/models/message";
import type { NoticeKind } from "../../../../../core/notices/notice-kind";
import type { NewMessageOptions } from "../../../../../core/state/messages/own-message";
import type { ChatSenderDeps, SendGate } from "../chat-sender";

const PEER = asAccountId("peer");
const CHAT = asConversationId("dm:peer");
const open: SendGate = { identityPending: false, accountDeleted: false, blocked: false, name: "Bob" };

/** A sender's surroundings that record what it added, listed and told; a reply target is set. */
export function fakeSenderDeps(gate: Partial<SendGate> = {}, options: { voiceFails?: boolean } = {}) {
  const added: { content: string; options: NewMessageOptions }[] = [];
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
        return new Message({
          id: asMessageId(`m${added.length}`),
          conversationId,
          senderId,
          type: init.type ?? "text",
          content,
          status: "sending",
          createdAt: 1000 + added.length,
        });
      },
      pendingInserts: new Map(),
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
    takeReply: () => {
      const taken = reply;
      reply = undefined;
      return taken;
    },
    scrollToBottom: () => {},
    locale: () => "en",
    tell: (text, kind) => told.push([text, kind]),
    mounted: () => true,
  } satisfies ChatSenderDeps;
  return { deps, added, told, listed, stopped, hasReply: () => reply !== undefined };
}
