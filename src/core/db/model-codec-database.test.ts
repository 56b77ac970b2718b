/*
 * Checks that users, conversations, messages, stories and notifications survive being written to a
 * content database and read back. Each test builds a model, turns it into a row with ModelCodec,
 * sends the row through roundTrip and compares the model read from the stored row. One database is
 * opened before the tests and closed after them, so rows of earlier tests are still there in later
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppNotification } from "../models/app-notification";
import { Conversation } from "../models/conversation";
import { ConversationPersonalization } from "../models/conversation-personalization";
import { asAccountId, asConversationId, asMessageId } from "../models/ids";
import { Message } from "../models/message";
import { Story } from "../models/story";
import { StoryChatRef } from "../models/story-chat-ref";
import { StoryMood } from "../models/story-mood";
import { StoryTextLayer } from "../models/story-text-layer";
import { User } from "../models/user";
import { ModelCodec } from "./model-codec";
import type { SqlDatabase, SqlValue } from "./sql-database";
import { openTestContentDatabase } from "./testing/test-content-database";

/**
 * Shared by the tests as the user's id, the chat's peer, the sender of a message and the source of
 * a notification.
 */
const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const chat = asConversationId(`dm:${peer}`);

// The column names of the writers must be those of the schema, and values must survive the file.
describe("ModelCodec rows in a content database", () => {
  let db: SqlDatabase;
  // Kept apart from db because the helper that opens the database also supplies the way to close
  // it.
  let closeDatabase: () => Promise<void>;

  beforeAll(async () => {
    const opened = await openTestContentDatabase();
    db = opened.db;
    closeDatabase = opened.close;
  });

  afterAll(async () => {
    await closeDatabase();
  });

  // Inserts the row using its own keys as column names, so a key the schema does not have makes
  // the INSERT fail. Object.keys and Object.values run in the same order, which keeps each value
  // under its column. Table and column names go into the SQL text as they are, and only values are
  // bound.
  async function roundTrip(table: string, row: Readonly<Record<string, SqlValue>>) {
    const columns = Object.keys(row);
    await db.execute(
      `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
      Object.values(row),
    );
    // SELECT * also brings back columns the row never named, such as reply_to_dorvi. A row without
    // an id binds NULL, which equals nothing in SQL, so it ends in the error below.
    const [stored] = await db.query(`SELECT * FROM ${table} WHERE id = ?`, [row.id ?? null]);
    if (stored === undefined) throw new Error("row not stored");
    return stored;
  }

  // Has no publicId on purpose of the first test, which expects the one userRow fills in.
  const user = new User({
    id: peer,
    username: "amal",
    displayName: "Amal",
    avatarStyle: "micah",
    initialColorIndex: 2,
    bio: "بيو",
    isBlockedByMe: true,
    discoverable: false,
  });

  it("keeps a user", async () => {
    const stored = await roundTrip("users", ModelCodec.userRow(user, { isSelf: true, updatedAt: 5 }));
    expect(ModelCodec.userFromRow(stored)).toEqual(new User({ ...user, publicId: `vesk_${peer}` }));
    // A User holds neither value, so they are checked on the raw row: true is stored as 1, and the
    // given time 5 replaces the current one.
    expect([stored.is_self, stored.updated_at]).toEqual([1, 5]);
  });

  it("keeps a chat and its settings", async () => {
    // saveAnnounced is left unset, so its key is absent from the stored JSON, while saveMediaAt 6
    // and peerKnowsSave are written.
    const conversation = new Conversation({
      id: chat,
      peerId: peer,
      lastMessageType: "image",
      lastMessageAt: 1_700_000_000_000,
      unreadCount: 3,
      isRequest: true,
      requestedAt: 1_699_999_999_999,
      personalization: new ConversationPersonalization({
        typingStyle: "bounce",
        typingStyleAt: 4,
        seenStyle: "opened",
        notificationLevel: "nothing",
        saveMedia: true,
        saveMediaAt: 6,
        peerKnowsSave: true,
      }),
    });
    const stored = await roundTrip("conversations", ModelCodec.conversationRow(conversation));
    expect(ModelCodec.conversationFromRow(stored)).toEqual(conversation);
  });

  it("keeps a message, with the reply mark set by the database", async () => {
    const dorvi = new Message({
      id: asMessageId(`${peer}/d1`),
      conversationId: chat,
      senderId: peer,
      type: "dorvi",
      content: "",
      dorviTtl: 10,
      status: "delivered",
      createdAt: 1,
    });
    // Must be stored before the reply: the trigger looks for the target at the moment the reply is
    // inserted.
    await roundTrip("messages", ModelCodec.messageRow(dorvi));
    // albumIndex 0 checks that a zero is stored as 0 and not lost as null.
    const reply = new Message({
      id: asMessageId("m2"),
      conversationId: chat,
      senderId: asAccountId("me"),
      type: "text",
      content: "ok",
      status: "sending",
      createdAt: 2,
      replyToId: dorvi.id,
      storyRef: StoryChatRef.live({ storyId: "s", isReaction: false, preview: "p" }),
      sendError: "network",
      albumId: "al",
      albumIndex: 0,
      albumCount: 2,
    });
    const stored = await roundTrip("messages", ModelCodec.messageRow(reply));
    // The reply was built without replyToDorvi, and messageRow does not write it. The true
    // expected here can only come from the trigger's 1.
    expect(ModelCodec.messageFromRow(stored)).toEqual(new Message({ ...reply, replyToDorvi: true }));
  });

  it("keeps a story", async () => {
    const story = new Story({
      id: "s1",
      authorId: peer,
      type: "text",
      createdAt: 1,
      expiresAt: 2,
      textLayers: [new StoryTextLayer({ text: "hi", x: 0.1, rotation: 0.2 })],
      mood: new StoryMood({ emoji: "🙂" }),
      audience: "closeFriends",
    });
    // Text layers and mood pass through the JSON payload, so this also covers their conversion to
    // JSON and back.
    const stored = await roundTrip("stories", ModelCodec.storyRow(story));
    expect(ModelCodec.storyFromRow(stored)).toEqual(story);
  });

  it("keeps a notification", async () => {
    const notice = new AppNotification({
      id: `safety:${peer}`,
      type: "safetyNumberChanged",
      fromUserId: peer,
      payload: {},
      isRead: false,
      createdAt: 9,
    });
    // The empty payload is stored as the text {} and must come back as an empty object.
    const stored = await roundTrip("notifications", ModelCodec.notificationRow(notice));
    expect(ModelCodec.notificationFromRow(stored)).toEqual(notice);
  });
});
