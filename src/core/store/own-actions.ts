import { ChatEvent, SharedSetting } from "../content/chat-event";
import { asContentId, isLowerUuid } from "../content/content-ids";
import type { MessageRef } from "../content/message-ref";
import type { ContentDatabaseGetter } from "../db/app-database";
import { ModelCodec } from "../db/model-codec";
import { requiredInteger, requiredText } from "../db/model-codec-row-reader";
import type { SqlExecutor } from "../db/sql-database";
import { TypingStyle } from "../models/chat-style-enums";
import { type AccountId, asMessageId, type ConversationId, type MessageId } from "../models/ids";
import type { Message } from "../models/message";
import { readReceiptsOn } from "./incoming-events";
import { applyEvent, clearUpTo, reactionTimes, setReactions } from "./message-event-appliers";
import { FlagBit, flagKeyOf } from "./message-store-flags";
import { OrphanSweep } from "./orphan-sweep";
import { asOutboxEventId, type OutboxEventId, queueAcceptRow, queueEventRow } from "./outbox-rows";
import {
  addNote,
  applySetting,
  friendHasWritten,
  setTypingStyle,
  updatePersonalization,
} from "./shared-chat-settings";
import { StoreArgumentError } from "./store-argument-error";
import { chatOf, isAcceptedChat, messageRefFor, relayPeerOf } from "./store-chat-rows";
import type { StoreServices } from "./store-services";

/** The signals a user's own screen raises about a message. */
export type ChatSignalOp = "opened" | "screenshot" | "recording";

/** Who the action queues for, and when: the event id becomes the outbox row id. */
export interface ActionStamp {
  readonly time: number;
  readonly eventId: OutboxEventId;
}

const maxReactionsEach = 2;

/**
 * The user's actions on a chat: each applies its local change and queues the event
 * for the peer in one transaction, so both are committed or neither.
 */
export class OwnActions {
  constructor(
    private readonly database: ContentDatabaseGetter,
    private readonly services: StoreServices,
  ) {}

  /** A still-queued message is rewritten in place and no edit event is needed. */
  async editOwn(message: Message, newText: string, stamp: ActionStamp): Promise<boolean> {
    return this.inTransaction(async (tx) => {
      if (await queuedMessage(tx, message.id)) {
        const payload = JSON.stringify(ModelCodec.messageRow(message.copyWith({ content: newText })));
        await tx.batch([
          { sql: "UPDATE messages SET content = ? WHERE id = ?", params: [newText, message.id] },
          {
            sql: "UPDATE outbox SET payload_json = ? WHERE id = ? AND kind = 'message'",
            params: [payload, message.id],
          },
        ]);
        return true;
      }
      const event: ChatEvent = { op: "edit", target: ownRef(message.id), text: newText };
      if (!(await applyEvent(tx, stamp.time, message.senderId, event, message.id))) return false;
      await queueToChat(tx, message.conversationId, event, stamp);
      return true;
    });
  }

  /** True when the message was still queued and is now gone entirely; else it stays, deleted for everyone. */
  async deleteOwnForBoth(message: Message, stamp: ActionStamp): Promise<boolean> {
    return this.inTransaction(async (tx) => {
      if (await queuedMessage(tx, message.id)) {
        await tx.batch([
          { sql: "DELETE FROM outbox WHERE id = ?", params: [message.id] },
          { sql: "DELETE FROM messages WHERE id = ?", params: [message.id] },
        ]);
        return true;
      }
      const event: ChatEvent = { op: "delete", target: ownRef(message.id) };
      if (await applyEvent(tx, stamp.time, message.senderId, event, message.id)) {
        await queueToChat(tx, message.conversationId, event, stamp);
      }
      return false;
    });
  }

  /** Adds the emoji, or takes it away when the reactor has it; at most two, the oldest drops out. */
  async toggleReaction(
    message: Message,
    emoji: string,
    stamp: ActionStamp,
    reactorId: AccountId,
  ): Promise<boolean> {
    if (!ChatEvent.isReaction(emoji)) return false;
    return this.inTransaction(async (tx) => {
      const current = [...(await reactionTimes(tx, message.id, reactorId)).keys()];
      const toggled = current.includes(emoji)
        ? current.filter((item) => item !== emoji)
        : [...current, emoji];
      const set = toggled.slice(-maxReactionsEach);
      if (!(await setReactions(tx, stamp.time, message.conversationId, message.id, reactorId, set)))
        return false;
      const event: ChatEvent = {
        op: "react",
        target: messageRefFor(message.id),
        emoji: set.at(-1) ?? "",
        set,
      };
      await queueToChat(tx, message.conversationId, event, stamp);
      return true;
    });
  }

  /** At most one read receipt per peer waits at any time: the latest. */
  async queueReadReceipt(peer: AccountId, messageId: MessageId, stamp: ActionStamp): Promise<void> {
    if (!isLowerUuid(peer) || !messageId.startsWith(`${peer}/`)) return;
    const db = await this.database();
    if (!(await readReceiptsOn(db)) || !(await isAcceptedChat(db, peer))) return;
    await db.transaction((tx) => replaceReadReceipt(tx, peer, messageId, stamp));
  }

  /** A Dorvi message is reported opened once; screenshots and recordings every time. */
  async queueSignal(
    peer: AccountId,
    op: ChatSignalOp,
    messageId: MessageId,
    stamp: ActionStamp,
  ): Promise<void> {
    if (!isLowerUuid(peer)) return;
    const db = await this.database();
    if (!(await isAcceptedChat(db, peer))) return;
    const flag = flagKeyOf.signal(op, messageId);
    if (op === "opened" && (await db.query("SELECT 1 FROM app_flags WHERE key = ?", [flag])).length > 0)
      return;
    await db.transaction(async (tx) => {
      const queued = await queueToChat(tx, chatOf(peer), { op, target: messageRefFor(messageId) }, stamp);
      if (queued && op === "opened") {
        await tx.execute("INSERT OR REPLACE INTO app_flags (key, value) VALUES (?, ?)", [flag, FlagBit.on]);
      }
    });
  }

  /**
   * Removes every message of the chat; answers how many it held. For both, the peer is
   * told to clear up to the newest message it has: never a note, never an own message
   * that has not left the phone. With none, nothing is queued.
   */
  async clearChat(chat: ConversationId, stamp: ActionStamp, forBoth: boolean): Promise<number> {
    return this.inTransaction(async (tx) => {
      const newest = await tx.query(
        "SELECT id, (SELECT COUNT(*) FROM messages WHERE conversation_id = ?) AS n FROM messages " +
          "WHERE conversation_id = ? ORDER BY created_at DESC, id DESC LIMIT 1",
        [chat, chat],
      );
      if (newest[0] === undefined) return 0;
      const count = requiredInteger(newest[0], "n");
      const peer = relayPeerOf(chat);
      const target = forBoth && peer !== undefined ? await newestThePeerHas(tx, chat, peer) : undefined;
      await clearUpTo(tx, chat, asMessageId(requiredText(newest[0], "id")));
      if (target !== undefined)
        await queueToChat(tx, chat, { op: "clear", target: messageRefFor(target) }, stamp);
      return count;
    });
  }

  /**
   * Accepting twice leaves one queued acceptance. The read receipt a request held
   * back goes with it: the peer learns what the user read before accepting.
   */
  async acceptRequest(peer: AccountId, stamp: ActionStamp): Promise<void> {
    await this.inTransaction(async (tx) => {
      const updated = await tx.execute(
        "UPDATE conversations SET is_request = 0, requested_at = NULL WHERE id = ?",
        [chatOf(peer)],
      );
      if (updated.changes === 0 || !isLowerUuid(peer)) return;
      await tx.execute(
        "DELETE FROM outbox WHERE kind = 'accept' AND " +
          "CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '$.peer') END = ?",
        [peer],
      );
      await queueAcceptRow(tx, stamp.eventId, peer, stamp.time);
      await this.queueHeldBackReceipt(tx, peer, stamp.time);
    });
  }

  private async queueHeldBackReceipt(tx: SqlExecutor, peer: AccountId, time: number): Promise<void> {
    if (!(await readReceiptsOn(tx))) return;
    const read = await tx.query(
      "SELECT id FROM messages WHERE conversation_id = ? AND sender_id = ? AND status = 'read' " +
        "ORDER BY created_at DESC, id DESC LIMIT 1",
      [chatOf(peer), peer],
    );
    if (read[0] === undefined) return;
    const stamp = { time, eventId: asOutboxEventId(this.services.newUuid()) };
    await replaceReadReceipt(tx, peer, asMessageId(requiredText(read[0], "id")), stamp);
  }

  /** Empties the chat on this phone only; the chat row stays, with its deletion time recorded. */
  async deleteChatHere(chat: ConversationId, time: number): Promise<void> {
    await this.inTransaction(async (tx) => {
      const pictures = await tx.query(
        "SELECT DISTINCT attachment_id FROM messages WHERE conversation_id = ? AND attachment_id IS NOT NULL",
        [chat],
      );
      const ofChat = "SELECT id FROM messages WHERE conversation_id = ?";
      await tx.batch([
        { sql: `DELETE FROM incoming_pictures WHERE message_id IN (${ofChat})`, params: [chat] },
        { sql: `DELETE FROM message_reactions WHERE message_id IN (${ofChat})`, params: [chat] },
        { sql: `DELETE FROM outbox WHERE kind = 'message' AND id IN (${ofChat})`, params: [chat] },
        { sql: "DELETE FROM messages WHERE conversation_id = ?", params: [chat] },
        { sql: "UPDATE conversations SET unread_count = 0 WHERE id = ?", params: [chat] },
        {
          sql: "INSERT OR REPLACE INTO app_flags (key, value) VALUES (?, ?)",
          params: [flagKeyOf.chatDeletedAt(chat), String(time)],
        },
        {
          sql: "DELETE FROM app_flags WHERE key IN (?, ?)",
          params: [flagKeyOf.reactionPending(chat), flagKeyOf.markedUnread(chat)],
        },
      ]);
      await OrphanSweep.purgeOutbox(tx);
      await OrphanSweep.cancelOrphanDownloads(tx);
      await OrphanSweep.dropGoneOrphans(tx);
      await OrphanSweep.dropSentOrphans(tx);
      await OrphanSweep.dropPicturesNow(
        tx,
        pictures.map((row) => requiredText(row, "attachment_id")),
      );
    });
  }

  /**
   * The user's choice of a shared setting, stored when later than the stored one, then
   * sent and noted in the chat. A value that is no setting text fails.
   */
  async chooseSetting(
    peer: AccountId,
    setting: SharedSetting,
    value: string,
    stamp: ActionStamp,
  ): Promise<boolean> {
    if (!isLowerUuid(peer)) return false;
    const event = ChatEvent.setting(setting, value);
    if (!isSettingText(event)) throw StoreArgumentError.badSetting(value);
    const chat = chatOf(peer);
    return this.inTransaction(async (tx) => {
      if (!(await applySetting(tx, chat, setting, value, stamp.time))) return false;
      // Once the peer has written, this event itself makes the save choice known.
      if (setting === SharedSetting.save && (await friendHasWritten(tx, chat, peer))) {
        await updatePersonalization(tx, chat, (p) => p.copyWith({ saveAnnounced: true }));
      }
      await queueToChat(tx, chat, event, stamp);
      await addNote(
        tx,
        this.services,
        chat,
        stamp.time,
        "me",
        value,
        setting === SharedSetting.dorvi ? "dorvi" : "save",
      );
      return true;
    });
  }

  async chooseTypingStyle(peer: AccountId, style: TypingStyle, stamp: ActionStamp): Promise<boolean> {
    if (!isLowerUuid(peer)) return false;
    const chat = chatOf(peer);
    const wire = TypingStyle.wireOf(style);
    return this.inTransaction(async (tx) => {
      if (!(await setTypingStyle(tx, chat, style, stamp.time))) return false;
      await queueToChat(tx, chat, { op: "style", text: wire }, stamp);
      await addNote(tx, this.services, chat, stamp.time, "me", wire, "typing");
      return true;
    });
  }

  async clearPendingReaction(chat: ConversationId): Promise<void> {
    const db = await this.database();
    await db.execute("DELETE FROM app_flags WHERE key = ?", [flagKeyOf.reactionPending(chat)]);
  }

  private async inTransaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const db = await this.database();
    return db.transaction(body);
  }
}

/** Edits and deletions name the own message as it was sent. */
function ownRef(id: MessageId): MessageRef {
  return { id: asContentId(id), mine: true };
}

async function queuedMessage(tx: SqlExecutor, id: MessageId): Promise<boolean> {
  return (await tx.query("SELECT 1 FROM outbox WHERE id = ? AND kind = 'message'", [id])).length > 0;
}

/** A peer's message, or an own one that is no longer sending: those the peer holds too. */
async function newestThePeerHas(
  tx: SqlExecutor,
  chat: ConversationId,
  peer: AccountId,
): Promise<MessageId | undefined> {
  const rows = await tx.query(
    "SELECT id FROM messages WHERE conversation_id = ? AND type <> 'note' AND (sender_id = ? OR status <> 'sending') " +
      "ORDER BY created_at DESC, id DESC LIMIT 1",
    [chat, peer],
  );
  return rows[0] === undefined ? undefined : asMessageId(requiredText(rows[0], "id"));
}

function isSettingText(event: ChatEvent): boolean {
  try {
    ChatEvent.fromJson(ChatEvent.toJson(event));
    return true;
  } catch {
    return false;
  }
}

/**
 * Queues the event for the peer of a direct chat with a relay account; any other chat,
 * or a target that is no message of the wire (a chat note), queues nothing, so every
 * queued row decodes. Answers whether a row was queued.
 */
/** The newest read receipt for a peer replaces the one still waiting. */
async function replaceReadReceipt(
  tx: SqlExecutor,
  peer: AccountId,
  messageId: MessageId,
  stamp: ActionStamp,
): Promise<void> {
  await tx.execute(
    "DELETE FROM outbox WHERE kind = 'event' AND CASE WHEN json_valid(payload_json) THEN " +
      "json_extract(payload_json, '$.peer') = ? AND json_extract(payload_json, '$.ev.op') = 'read' END",
    [peer],
  );
  await queueToChat(tx, chatOf(peer), { op: "read", target: messageRefFor(messageId) }, stamp);
}

async function queueToChat(
  tx: SqlExecutor,
  chat: ConversationId,
  event: ChatEvent,
  stamp: ActionStamp,
): Promise<boolean> {
  const peer = relayPeerOf(chat);
  if (peer === undefined) return false;
  if ("target" in event && !isLowerUuid(event.target.id)) return false;
  await queueEventRow(tx, stamp.eventId, peer, event, stamp.time);
  return true;
}
