import { ChatEvent, SharedSetting } from "../content/chat-event";
import { isLowerUuid } from "../content/content-ids";
import type { ContentDatabaseGetter } from "../db/app-database";
import { ModelCodec } from "../db/model-codec";
import type { SqlExecutor } from "../db/sql-database";
import { TypingStyle } from "../models/chat-style-enums";
import type { Conversation } from "../models/conversation";
import type { ConversationPersonalization } from "../models/conversation-personalization";
import { type AccountId, asAccountId, asMessageId, type ConversationId } from "../models/ids";
import { Message } from "../models/message";
import { MessageType } from "../models/message-enums";
import { type OutboxEventId, queueEventRow } from "./outbox-rows";
import { SaveValue } from "./save-value";
import { insertRow } from "./store-chat-rows";
import type { StoreServices } from "./store-services";

/** What a chat note says changed. */
export type NoteSubject = "typing" | "dorvi" | "save" | "seenGone";

/** The own user, or the peer who made the change. */
export type NoteAuthor = "me" | AccountId;

const noteSender = asAccountId("note");
const integerText = /^-?[0-9]+$/;

/**
 * The later choice wins; at equal times the greater text, by code units, so two
 * crossing choices end the same on both phones.
 */
export function laterChoice(
  newTime: number,
  storedTime: number,
  newText: string,
  storedText: string,
): boolean {
  return newTime > storedTime || (newTime === storedTime && newText > storedText);
}

export async function readChat(tx: SqlExecutor, chat: ConversationId): Promise<Conversation | undefined> {
  const rows = await tx.query("SELECT * FROM conversations WHERE id = ?", [chat]);
  return rows[0] === undefined ? undefined : ModelCodec.conversationFromRow(rows[0]);
}

async function writePersonalization(
  tx: SqlExecutor,
  chat: ConversationId,
  personalization: ConversationPersonalization,
): Promise<void> {
  await tx.execute("UPDATE conversations SET personalization_json = ? WHERE id = ?", [
    ModelCodec.personalizationJson(personalization),
    chat,
  ]);
}

/** Nothing when the chat is missing. */
export async function updatePersonalization(
  tx: SqlExecutor,
  chat: ConversationId,
  change: (current: ConversationPersonalization) => ConversationPersonalization,
): Promise<void> {
  const conversation = await readChat(tx, chat);
  if (conversation !== undefined) await writePersonalization(tx, chat, change(conversation.personalization));
}

/** The chat holds a message from the peer that is not a note. */
export async function friendHasWritten(
  tx: SqlExecutor,
  chat: ConversationId,
  peer: AccountId,
): Promise<boolean> {
  const rows = await tx.query(
    "SELECT 1 FROM messages WHERE conversation_id = ? AND sender_id = ? AND type <> 'note' LIMIT 1",
    [chat, peer],
  );
  return rows.length > 0;
}

export async function setTypingStyle(
  tx: SqlExecutor,
  chat: ConversationId,
  style: TypingStyle,
  time: number,
): Promise<boolean> {
  const conversation = await readChat(tx, chat);
  if (conversation === undefined) return false;
  const p = conversation.personalization;
  if (!laterChoice(time, p.typingStyleAt, TypingStyle.wireOf(style), TypingStyle.wireOf(p.typingStyle))) {
    return false;
  }
  await writePersonalization(tx, chat, p.copyWith({ typingStyle: style, typingStyleAt: time }));
  return true;
}

/** The Dorvi default or the save choice; `seen` is retired and never taken. */
export async function applySetting(
  tx: SqlExecutor,
  chat: ConversationId,
  setting: SharedSetting,
  value: string,
  time: number,
): Promise<boolean> {
  const conversation = await readChat(tx, chat);
  if (conversation === undefined) return false;
  const p = conversation.personalization;
  const next = settingChoice(p, setting, value, time);
  if (next === undefined) return false;
  await writePersonalization(tx, chat, next);
  return true;
}

function settingChoice(
  p: ConversationPersonalization,
  setting: SharedSetting,
  value: string,
  time: number,
): ConversationPersonalization | undefined {
  switch (setting) {
    case "seen":
      return undefined;
    case "dorvi": {
      const stored = p.dorviDefaultSeconds === undefined ? "off" : String(p.dorviDefaultSeconds);
      if (!laterChoice(time, p.dorviDefaultAt, value, stored)) return undefined;
      if (value === "off") return p.copyWith({ clearDorviDefault: true, dorviDefaultAt: time });
      if (!integerText.test(value)) return undefined;
      return p.copyWith({ dorviDefaultSeconds: Number(value), dorviDefaultAt: time });
    }
    case "save": {
      const save = SaveValue.parse(value);
      if (save === undefined || save.announced) return undefined;
      if (!laterChoice(time, p.saveMediaAt, value, saveText(p))) return undefined;
      return p.copyWith({ saveMedia: save.on, saveMediaAt: time });
    }
  }
}

/** Not chosen counts as on. */
function saveText(p: ConversationPersonalization): "on" | "off" {
  return (p.saveMedia ?? true) ? "on" : "off";
}

/**
 * The peer's save setting: always marks that the peer knows it. Undefined when the
 * chat does not exist; else whether the effective value changed.
 */
export async function applySaveFromPeer(
  tx: SqlExecutor,
  chat: ConversationId,
  save: SaveValue,
  time: number,
): Promise<boolean | undefined> {
  const conversation = await readChat(tx, chat);
  if (conversation === undefined) return undefined;
  const before = conversation.personalization;
  let after = before.copyWith({ peerKnowsSave: true });
  if (save.announced) {
    // An announcement carries the peer's own choice time, which must be strictly later.
    if (save.chosenAt > before.saveMediaAt)
      after = after.copyWith({ saveMedia: save.on, saveMediaAt: save.chosenAt });
  } else if (laterChoice(time, before.saveMediaAt, save.on ? "on" : "off", saveText(before))) {
    after = after.copyWith({ saveMedia: save.on, saveMediaAt: time });
  }
  await writePersonalization(tx, chat, after);
  return saveText(before) !== saveText(after);
}

/** Tells the user in the chat who changed what; a note is no unread message. */
export async function addNote(
  tx: SqlExecutor,
  services: StoreServices,
  chat: ConversationId,
  time: number,
  by: NoteAuthor,
  value: string,
  what: NoteSubject,
): Promise<void> {
  const note = new Message({
    id: asMessageId(`note-${services.newUuid()}`),
    conversationId: chat,
    senderId: by === "me" ? noteSender : by,
    type: MessageType.note,
    content: JSON.stringify({ by: by === "me" ? "me" : "them", what, value }),
    status: "delivered",
    createdAt: time,
  });
  const { sql, params } = insertRow("messages", ModelCodec.messageRow(note));
  await tx.execute(sql, params);
}

/**
 * Inside the transaction that queues an outgoing message: the first message after the
 * peer has written tells the peer the own save choice, once per chat.
 */
export async function announceSaveIfDue(
  tx: SqlExecutor,
  chat: ConversationId,
  time: number,
  outboxId: OutboxEventId,
): Promise<void> {
  const peer = chat.startsWith("dm:") ? chat.slice(3) : "";
  if (!isLowerUuid(peer)) return;
  const conversation = await readChat(tx, chat);
  if (conversation === undefined || conversation.isRequest) return;
  const p = conversation.personalization;
  if (p.saveAnnounced || !(await friendHasWritten(tx, chat, asAccountId(peer)))) return;
  const save = SaveValue.wire({ on: p.saveMedia ?? true, announced: true, chosenAt: p.saveMediaAt });
  await queueEventRow(tx, outboxId, asAccountId(peer), ChatEvent.setting(SharedSetting.save, save), time);
  await writePersonalization(tx, chat, p.copyWith({ saveAnnounced: true }));
}

/** Once per chat whose seen style was ever chosen: the style is gone. Answers how many notes. */
export async function noteSeenStylesGone(
  database: ContentDatabaseGetter,
  services: StoreServices,
): Promise<number> {
  const db = await database();
  return db.transaction(async (tx) => {
    const rows = await tx.query(
      "SELECT * FROM conversations c WHERE NOT EXISTS (SELECT 1 FROM messages m " +
        "WHERE m.conversation_id = c.id AND m.type = 'note' AND m.content LIKE ?)",
      ['%"what":"seenGone"%'],
    );
    const chats = rows
      .map((row) => ModelCodec.conversationFromRow(row))
      .filter((c) => c.personalization.seenStyleAt !== 0);
    const now = services.localNow();
    for (const chat of chats) await addNote(tx, services, chat.id, now, "me", "", "seenGone");
    return chats.length;
  });
}
