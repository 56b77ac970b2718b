/*
 * Times two database paths against plainer SQL on the same data: storing received texts one at a
 * time, and loading a chat list into models. Each half opens its own test database, closes it even
 * when a step throws, and returns one figure that pairs the measured rate with a baseline rate
 * from that same database. The halves run one after the other, so neither takes processor time
 * from the other while the clock runs.
 */
import { asContentId } from "../src/core/content/content-ids";
import { ModelCodec } from "../src/core/db/model-codec";
import { openTestContentDatabase } from "../src/core/db/testing/test-content-database";
import { asAccountId } from "../src/core/models/ids";
import { RelayMessageStore } from "../src/core/store/relay-message-store";
import { insertOrIgnore } from "../src/core/store/store-chat-rows";
import type { IncomingMessage } from "../src/core/store/store-incoming";
import type { BenchFigure } from "./bench-harness";

const messageCount = 10_000;
const chatCount = 100;
const listedChats = 1_000;
const listRounds = 5;

/**
 * Writes n in hex, padded to 12 digits, so n = 255 ends in 0000000000ff. Different n under one
 * prefix give different ids, and the prefixes keep contents, accounts and peers apart.
 */
function uuid(prefix: string, n: number): string {
  return `${prefix}-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

/**
 * The work runs once and must itself handle count items; count only scales the result. 10,000
 * items in 2,000 ms give 10,000 * 1000 / 2,000 = 5,000 per second.
 */
async function perSecond(count: number, work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return (count * 1000) / (performance.now() - start);
}

/**
 * Senders repeat every chatCount messages: 0, 100 and 200 share one, so 10,000 messages make 100
 * per sender. Times rise by 1 ms per message.
 */
function incoming(i: number): IncomingMessage {
  const time = 1_700_000_000_000 + i;
  return {
    content: {
      kind: "text",
      id: asContentId(uuid("0f8fad5b", i)),
      time,
      text: `message ${i}: see you at the usual place`,
    },
    identityWarning: false,
    ownAccountId: asAccountId(uuid("11111111", 0)),
    now: time,
    receivedAt: time,
    sender: asAccountId(uuid("22222222", i % chatCount)),
  };
}

/** Storing received texts through the store, beside bare inserts of the same message rows. */
async function storing(): Promise<BenchFigure> {
  const opened = await openTestContentDatabase();
  try {
    const store = new RelayMessageStore(opened.database, () => false);
    // Built before the clock starts, so that making the messages is not timed.
    const items = Array.from({ length: messageCount }, (_, i) => incoming(i));
    const stored = await perSecond(messageCount, async () => {
      for (const item of items) await store.storeIncoming(item);
    });
    // Read before the delete, so that the baseline writes the very rows the store produced, into
    // an emptied table.
    const rows = await opened.db.query("SELECT * FROM messages");
    await opened.db.execute("DELETE FROM messages");
    const bare = await perSecond(messageCount, async () => {
      for (const row of rows) {
        // The row's trip through the model and back is inside the timed loop, so the baseline
        // includes that conversion.
        const { sql, params } = insertOrIgnore(
          "messages",
          ModelCodec.messageRow(ModelCodec.messageFromRow(row)),
        );
        await opened.db.execute(sql, params);
      }
    });
    return {
      label: `store ${messageCount.toLocaleString("en-US")} incoming texts in ${chatCount} chats (messages)`,
      perSecond: stored,
      baselinePerSecond: bare,
      baselineLabel: "bare inserts",
    };
  } finally {
    await opened.close();
  }
}

/** A chat list of 1,000 chats read and decoded with their users, beside the bare query. */
async function chatList(): Promise<BenchFigure> {
  const opened = await openTestContentDatabase();
  try {
    await opened.db.transaction(async (tx) => {
      for (let i = 0; i < listedChats; i++) {
        const peer = uuid("33333333", i);
        await tx.batch([
          {
            sql: "INSERT INTO users (id, public_id, username, display_name, updated_at, meta_json) VALUES (?, ?, ?, ?, 1, '{}')",
            params: [peer, peer, `user${i}`, `User ${i}`],
          },
          {
            sql: "INSERT INTO conversations (id, peer_id, last_message_type, last_message_at, unread_count, personalization_json) VALUES (?, ?, 'text', ?, 0, '{}')",
            params: [`dm:${peer}`, peer, i],
          },
        ]);
      }
    });
    // Both tables have an id, so the user's comes back as user_id and leaves the conversation's id
    // intact.
    const listSql =
      "SELECT c.*, u.id AS user_id, u.public_id, u.username, u.display_name, u.avatar_url, u.meta_json " +
      "FROM conversations c JOIN users u ON u.id = c.peer_id ORDER BY c.last_message_at DESC";
    // The count is chats, not queries: 1,000 chats * 5 rounds = 5,000.
    const decoded = await perSecond(listedChats * listRounds, async () => {
      for (let round = 0; round < listRounds; round++) {
        for (const row of await opened.db.query(listSql)) {
          ModelCodec.conversationFromRow(row);
          // The row's id is the conversation's, so a copy with the user's id in its place is
          // decoded.
          ModelCodec.userFromRow({ ...row, id: row.user_id });
        }
      }
    });
    const bare = await perSecond(listedChats * listRounds, async () => {
      for (let round = 0; round < listRounds; round++) await opened.db.query(listSql);
    });
    return {
      label: `load a chat list of ${listedChats.toLocaleString("en-US")} chats (chats)`,
      perSecond: decoded,
      baselinePerSecond: bare,
      baselineLabel: "bare query",
    };
  } finally {
    await opened.close();
  }
}

export default async function storeChatBench(): Promise<BenchFigure[]> {
  return [await storing(), await chatList()];
}
