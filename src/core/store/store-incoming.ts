import { AttachmentPointer } from "../content/attachment-pointer";
import type { ChatContent } from "../content/chat-content";
import type { ContentId, StoryId } from "../content/content-ids";
import { isLowerUuid } from "../content/content-ids";
import type { StoryPayload } from "../content/story-payload";
import type { ContentDatabaseGetter } from "../db/app-database";
import { ModelCodec } from "../db/model-codec";
import type { SqlExecutor, SqlStatement } from "../db/sql-database";
import { type AccountId, asMessageId, type ConversationId, type MessageId } from "../models/ids";
import { Message } from "../models/message";
import { MessageType } from "../models/message-enums";
import { Story } from "../models/story";
import type { StoryChatRef } from "../models/story-chat-ref";
import { StoryMood } from "../models/story-mood";
import { noticeIdOf } from "./notice-ids";
import {
  chatOf,
  ensureChat,
  ensureChatStatements,
  insertOrIgnore,
  isAcceptedChat,
  messageIdOfRef,
  messageInChat,
  placeholderUser,
  storyRefFor,
} from "./store-chat-rows";
import { notice } from "./store-notices";
import type { StoreServices } from "./store-services";
import type { OnScreenCheck } from "./visible-conversation";

/** The contents that become a chat message. */
export type IncomingChatContent = Extract<ChatContent, { readonly kind: "text" | "unsupported" }>;

export interface IncomingMessage {
  readonly content: IncomingChatContent;
  /** The crypto engine saw the sender's identity as unacknowledged or changed. */
  readonly identityWarning: boolean;
  /** Absent before registration: then no story reply can be recognised. */
  readonly ownAccountId: AccountId | undefined;
  /** The server clock. */
  readonly now: number;
  /** When the relay received the envelope. */
  readonly receivedAt: number;
  readonly sender: AccountId;
}

/** A peer's reaction to an own story. */
export interface IncomingStoryReaction {
  readonly receivedAt: number;
  readonly emoji: string;
  readonly contentId: ContentId;
  readonly ownAccountId: AccountId;
  readonly reactor: AccountId;
  readonly storyId: StoryId;
}

const dayMs = 86_400_000;

/**
 * Stores what a peer sent: chat messages, stories, views of and reactions to the own
 * stories, and a relation turning mutual. Each call is one transaction, and a delivery
 * stored twice changes nothing the second time.
 */
export class IncomingStore {
  constructor(
    private readonly database: ContentDatabaseGetter,
    private readonly isOnScreen: OnScreenCheck,
    private readonly services: StoreServices,
  ) {}

  /** True when a new message row was stored. */
  async storeIncoming(incoming: IncomingMessage): Promise<boolean> {
    const db = await this.database();
    // A message that looks nothing up and raises no notice is one batch, itself all or none:
    // it needs no transaction around it, and so costs one round trip instead of three.
    if (!quotesAnything(incoming) && !incoming.identityWarning)
      return this.writeMessage(db, incoming, { replyToId: undefined, storyRef: undefined });
    return db.transaction(async (tx) => {
      const chat = chatOf(incoming.sender);
      const replyToId = await this.replyTarget(tx, incoming, chat);
      const storyRef = await this.storyReply(tx, incoming);
      if (!(await this.writeMessage(tx, incoming, { replyToId, storyRef }))) return false;
      if (incoming.identityWarning) {
        await notice(tx, {
          id: noticeIdOf.safety(incoming.sender),
          type: "safetyNumberChanged",
          from: incoming.sender,
          payload: {},
          at: incoming.receivedAt,
          renew: true,
        });
      }
      return true;
    });
  }

  /** Writes the message with its chat and other rows in one batch; true when the message is new. */
  private async writeMessage(
    db: SqlExecutor,
    incoming: IncomingMessage,
    quoted: { readonly replyToId: MessageId | undefined; readonly storyRef: StoryChatRef | undefined },
  ): Promise<boolean> {
    const { content, sender, receivedAt } = incoming;
    const isDorvi = content.lifetime !== undefined;
    const expired = isDorvi && receivedAt + dayMs <= incoming.now;
    // A stranger's message opens a message request.
    const ensure = ensureChatStatements(sender, true, this.services.localNow());
    const chat = chatOf(sender);
    const message = receivedMessage(incoming, chat, { isDorvi, expired, ...quoted });
    // The message's other rows travel with it and are written only when it is new.
    const insert = {
      ...insertOrIgnore("messages", ModelCodec.messageRow(message)),
      stopUnlessChanged: true,
    };
    const attachment = expired ? undefined : content.attachment;
    const after: SqlStatement[] = [];
    if (content.preview !== undefined && !isDorvi) {
      after.push({
        sql: "UPDATE messages SET preview = ? WHERE id = ?",
        params: [content.preview, message.id],
      });
    }
    if (attachment !== undefined) {
      const fetched =
        attachment.kind === "chat" ||
        (!isDorvi && (attachment.kind === "voice" || attachment.kind === "video"));
      after.push({
        sql: "INSERT OR IGNORE INTO incoming_pictures (attachment_id, message_id, pointer_json, state) VALUES (?, ?, ?, ?)",
        params: [
          attachment.id,
          message.id,
          JSON.stringify(AttachmentPointer.toJson(attachment)),
          fetched ? "pending" : "rejected",
        ],
      });
    }
    after.push(
      this.chatTouch(
        chat,
        sender !== incoming.ownAccountId,
        lastMessageType(content, isDorvi),
        message.createdAt,
      ),
    );
    const results = await db.batch([...ensure, insert, ...after]);
    return results[ensure.length]?.changes === 1;
  }

  /** True when a new story row was stored; refused once expired or from anyone not accepted. */
  async storeIncomingStory(receivedAt: number, sender: AccountId, payload: StoryPayload): Promise<boolean> {
    if (payload.expiresAt <= receivedAt) return false;
    const db = await this.database();
    if (!(await isAcceptedChat(db, sender))) return false;
    return db.transaction(async (tx) => {
      await ensureChat(tx, sender, false, this.services.localNow());
      const story = receivedStory(receivedAt, sender, payload);
      const { sql, params } = insertOrIgnore("stories", ModelCodec.storyRow(story));
      const added = await tx.execute(sql, params);
      if (added.changes !== 1) return false;
      if (payload.kind !== "unknown" && payload.image !== undefined) {
        await tx.execute(
          "INSERT OR REPLACE INTO story_pointers (story_id, attachment_id, pointer_json) VALUES (?, ?, ?)",
          [story.id, payload.image.id, JSON.stringify(AttachmentPointer.toJson(payload.image))],
        );
      }
      return true;
    });
  }

  /**
   * A view of an own story, from an account it was sent to; anyone else is dropped.
   * A repeated view keeps the first time.
   */
  async recordStoryView(
    receivedAt: number,
    ownAccountId: AccountId,
    storyId: StoryId,
    viewer: AccountId,
  ): Promise<boolean> {
    const db = await this.database();
    return db.transaction(async (tx) => {
      if (!(await sentTo(tx, storyId, ownAccountId, viewer))) return false;
      await tx.batch([
        // A view row needs the viewer's user row.
        placeholderUser(viewer, this.services.localNow()),
        {
          sql: "INSERT OR IGNORE INTO story_views (story_id, viewer_id, viewed_at) VALUES (?, ?, ?)",
          params: [storyId, viewer, receivedAt],
        },
      ]);
      return true;
    });
  }

  /**
   * A reaction to an own story, from an account it was sent to; each emoji of each
   * reactor is recorded once, with a chat message and a notice, all in one transaction.
   */
  async recordStoryReaction(reaction: IncomingStoryReaction): Promise<boolean> {
    const { receivedAt, emoji, reactor, storyId } = reaction;
    const db = await this.database();
    return db.transaction(async (tx) => {
      if (!(await sentTo(tx, storyId, reaction.ownAccountId, reactor))) return false;
      const chat = await ensureChat(tx, reactor, false, this.services.localNow());
      const added = await tx.execute(
        "INSERT OR IGNORE INTO story_reactions (id, story_id, reactor_id, emoji, created_at) VALUES (?, ?, ?, ?, ?)",
        [`${storyId}/${reactor}/${emoji}`, storyId, reactor, emoji, receivedAt],
      );
      if (added.changes !== 1) return true;
      const storyRef = await storyRefFor(tx, storyId, reaction.ownAccountId, true, emoji);
      const message = new Message({
        id: asMessageId(`${reactor}/${reaction.contentId}`),
        conversationId: chat,
        senderId: reactor,
        type: MessageType.text,
        content: emoji,
        status: "delivered",
        createdAt: receivedAt,
        replyToStoryId: storyId,
        storyRef,
      });
      await tx.batch([
        insertOrIgnore("messages", ModelCodec.messageRow(message)),
        this.chatTouch(chat, true, MessageType.text, receivedAt),
      ]);
      await notice(tx, {
        id: noticeIdOf.storyReaction(reactor, reaction.contentId),
        type: "storyReaction",
        from: reactor,
        payload: { storyId, emoji },
        at: receivedAt,
      });
      return true;
    });
  }

  /** At most one notice per peer. */
  async recordFriendship(peer: AccountId, time: number, theyAccepted: boolean): Promise<void> {
    if (!isLowerUuid(peer)) return;
    const db = await this.database();
    await notice(db, {
      id: noticeIdOf.friend(peer),
      type: "friendAccepted",
      from: peer,
      payload: { side: theyAccepted ? "they" : "you" },
      at: time,
    });
  }

  /** A reply is kept only when the answered message is in this chat. */
  private async replyTarget(
    tx: SqlExecutor,
    incoming: IncomingMessage,
    chat: ConversationId,
  ): Promise<MessageId | undefined> {
    const reply = incoming.content.kind === "text" ? incoming.content.reply : undefined;
    if (reply === undefined) return undefined;
    const local = messageIdOfRef(incoming.sender, reply);
    return messageInChat(tx, local, chat);
  }

  private async storyReply(tx: SqlExecutor, incoming: IncomingMessage): Promise<StoryChatRef | undefined> {
    const storyReply = incoming.content.kind === "text" ? incoming.content.storyReply : undefined;
    if (storyReply === undefined || incoming.ownAccountId === undefined) return undefined;
    return storyRefFor(tx, storyReply.storyId, incoming.ownAccountId, false);
  }

  /** One more unread unless the chat is on screen or the message is the own; last-message time only moves forward. */
  private chatTouch(
    chat: ConversationId,
    countsUnread: boolean,
    type: MessageType,
    at: number,
  ): SqlStatement {
    const unread = countsUnread && !this.isOnScreen(chat) ? 1 : 0;
    return {
      sql:
        "UPDATE conversations SET unread_count = unread_count + ?, last_message_type = ?, " +
        "last_message_at = MAX(last_message_at, ?) WHERE id = ?",
      params: [unread, type, at, chat],
    };
  }
}

/** The message answers a message or a story, which must be looked up. */
function quotesAnything(incoming: IncomingMessage): boolean {
  const { content } = incoming;
  return content.kind === "text" && (content.reply !== undefined || content.storyReply !== undefined);
}

/** The story is an own one and was sent to that account. */
async function sentTo(
  tx: SqlExecutor,
  storyId: StoryId,
  ownAccountId: AccountId,
  account: AccountId,
): Promise<boolean> {
  const rows = await tx.query(
    "SELECT 1 FROM stories s JOIN story_recipients r ON r.story_id = s.id " +
      "WHERE s.id = ? AND s.author_id = ? AND r.account_id = ?",
    [storyId, ownAccountId, account],
  );
  return rows.length > 0;
}

function receivedMessage(
  incoming: IncomingMessage,
  chat: ConversationId,
  resolved: {
    readonly isDorvi: boolean;
    readonly expired: boolean;
    readonly replyToId: MessageId | undefined;
    readonly storyRef: StoryChatRef | undefined;
  },
): Message {
  const { content, sender, receivedAt } = incoming;
  const { isDorvi, expired } = resolved;
  const album = isDorvi ? undefined : content.album;
  return new Message({
    id: asMessageId(`${sender}/${content.id}`),
    conversationId: chat,
    senderId: sender,
    type: messageType(content),
    content: expired ? "" : content.text,
    dorviTtl: content.lifetime,
    dorviExpiresAt: isDorvi ? receivedAt + dayMs : undefined,
    dorviDestroyed: expired,
    status: "delivered",
    createdAt: Math.min(content.time, receivedAt),
    replyToStoryId: resolved.storyRef?.storyId,
    identityWarning: incoming.identityWarning,
    attachmentId: expired ? undefined : content.attachment?.id,
    replyToId: resolved.replyToId,
    storyRef: resolved.storyRef,
    albumId: album?.id,
    albumIndex: album?.index,
    albumCount: album?.count,
  });
}

/** Pictures are stored as text messages with an attachment. */
function messageType(content: IncomingChatContent): MessageType {
  if (content.kind === "unsupported") return MessageType.unsupported;
  if (content.lifetime !== undefined) return MessageType.dorvi;
  if (content.attachment?.kind === "voice") return MessageType.voice;
  if (content.attachment?.kind === "video") return MessageType.video;
  return MessageType.text;
}

/** What the chat list shows: the media kind for an attachment without lifetime, else text. */
function lastMessageType(content: IncomingChatContent, isDorvi: boolean): MessageType {
  const kind = content.attachment?.kind;
  if (kind === undefined || isDorvi) return MessageType.text;
  if (kind === "voice") return MessageType.voice;
  if (kind === "video") return MessageType.video;
  return MessageType.image;
}

function receivedStory(receivedAt: number, sender: AccountId, payload: StoryPayload): Story {
  if (payload.kind === "unknown") {
    return new Story({
      id: payload.storyId,
      authorId: sender,
      type: "unsupported",
      createdAt: receivedAt,
      expiresAt: payload.expiresAt,
      color: "#000000",
      text: payload.text,
      audience: "friends",
    });
  }
  const hasMood = payload.moodEmoji !== undefined || payload.moodTag !== undefined;
  return new Story({
    id: payload.storyId,
    authorId: sender,
    type: payload.image !== undefined ? "image" : payload.kind === "mood" ? "mood" : "text",
    createdAt: receivedAt,
    expiresAt: payload.expiresAt,
    color: payload.color ?? "#000000",
    gradientIndex: payload.gradient,
    text: payload.text,
    textLayers: payload.layers,
    audience: "friends",
    isOneTimeView: false,
    mood: hasMood
      ? new StoryMood({
          emoji: payload.moodEmoji,
          tag: payload.moodTag,
          gradientIndex: payload.gradient ?? 0,
        })
      : undefined,
    imageAttachmentId: payload.image?.id,
  });
}
