/*
 * Measures message rows written and read through the app's repository and database bridge, beside
 * the same SQL run directly on an encrypted file with better-sqlite3. Both databases get the same
 * schema and the same generated rows. The first part writes and pages through 10,000 rows. The
 * second part tops both databases up to 100,000 and reads one chat's newest page, so it depends on
 * the chats the first part stored.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3-multiple-ciphers";
import { ModelCodec } from "../src/core/db/model-codec";
import type { SqlDatabase, SqlStatement } from "../src/core/db/sql-database";
import {
  openTestContentDatabase,
  type TestContentDatabase,
} from "../src/core/db/testing/test-content-database";
import { Conversation } from "../src/core/models/conversation";
import {
  type AccountId,
  asAccountId,
  asConversationId,
  asMessageId,
  type ConversationId,
} from "../src/core/models/ids";
import { Message } from "../src/core/models/message";
import { type MessageCursor, MessagePageSql, pageSize } from "../src/core/repositories/message-pages";
import { MessagingRepository } from "../src/core/repositories/messaging-repository";
import { insertOrIgnore } from "../src/core/store/store-chat-rows";
import type { BenchFigure } from "./bench-harness";

const rowCount = 10_000;
const largeRowCount = 100_000;
const chatCount = 100;
const readRounds = 3;
const newestReads = 500;
const batchSize = 1_000;

type Bare = InstanceType<typeof Database>;

/**
 * The number goes in as 12 hex digits, so ids sort in the order of n: 10 ends in 00000000000a.
 */
function uuid(prefix: string, n: number): string {
  return `${prefix}-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

const peerOf = (chat: number): AccountId => asAccountId(uuid("22222222", chat));
const chatOf = (chat: number): ConversationId => asConversationId(`dm:${peerOf(chat)}`);

/**
 * Messages go round the 100 chats in turn, and the time moves on by 1 ms per 200 messages. Chat 0
 * gets messages 0 and 100 in the first millisecond, then 200 and 300 in the next. The result
 * depends on the count alone, so a longer list begins with the same messages as a shorter one.
 */
function messages(count: number): Message[] {
  return Array.from({ length: count }, (_, i) => {
    const chat = i % chatCount;
    return new Message({
      id: asMessageId(`${peerOf(chat)}/${uuid("0f8fad5b", i)}`),
      conversationId: chatOf(chat),
      senderId: peerOf(chat),
      type: "text",
      content: `message ${i}: see you at the usual place`,
      status: "delivered",
      // Runs of a chat's messages share a millisecond, so the id tie-break is exercised.
      createdAt: 1_700_000_000_000 + Math.floor(i / (2 * chatCount)),
    });
  });
}

const insertOf = (message: Message): SqlStatement =>
  insertOrIgnore("messages", ModelCodec.messageRow(message));

/**
 * Each user comes before the conversation that names it, and both have to be stored before any
 * message of that chat, as foreign keys are enforced in the bare database.
 */
function chatStatements(): SqlStatement[] {
  return Array.from({ length: chatCount }, (_, chat) => [
    {
      sql: "INSERT INTO users (id, public_id, username, display_name, updated_at, meta_json) VALUES (?, ?, ?, ?, 1, '{}')",
      params: [peerOf(chat), peerOf(chat), `user${chat}`, `User ${chat}`],
    },
    insertOrIgnore(
      "conversations",
      ModelCodec.conversationRow(
        new Conversation({ id: chatOf(chat), peerId: peerOf(chat), lastMessageAt: 1 }),
      ),
    ),
  ]).flat();
}

/** A SQLCipher file opened as the host opens one, with the schema of the migrated content database. */
async function openBare(path: string, schemaFrom: SqlDatabase): Promise<Bare> {
  const bare = new Database(path);
  // The cipher and its format have to be chosen before the key is set, and the key before the
  // first read or write. The 32 random bytes are passed as 64 hex digits in raw form, so no
  // passphrase derivation takes place. The key isn't kept, so the file is of use for this
  // connection alone.
  bare.pragma("cipher='sqlcipher'");
  bare.pragma("legacy=4");
  bare.pragma(`key="x'${randomBytes(32).toString("hex")}'"`);
  bare.pragma("foreign_keys = ON");
  bare.pragma("secure_delete = ON");
  // Automatic indexes have no SQL and names starting with sqlite_ are reserved, so neither can be
  // replayed. Going by rowid creates a table before the indexes made on it later.
  const schema = await schemaFrom.query(
    "SELECT sql FROM sqlite_schema WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
  );
  bare.transaction(() => {
    for (const row of schema) bare.exec(String(row.sql));
  })();
  return bare;
}

/**
 * Opens no transaction of its own: each statement commits by itself unless the caller wraps the
 * call, as fillLarge does.
 */
function runBare(bare: Bare, statements: readonly SqlStatement[]): void {
  for (const { sql, params = [] } of statements) bare.prepare(sql).run(...params);
}

async function perSecond(count: number, work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return (count * 1000) / (performance.now() - start);
}

/** Best of several rounds after one warm-up, for reads that can be repeated. */
async function bestPerSecond(count: number, work: () => unknown): Promise<number> {
  // This first run isn't counted. It fills caches, so the three timed rounds start alike.
  await work();
  let best = 0;
  for (let round = 0; round < readRounds; round++) best = Math.max(best, await perSecond(count, work));
  return best;
}

/**
 * The time lies above that of any stored row, so the first page asked for is the newest one and
 * the id never has to break a tie.
 */
const beforeNewest: MessageCursor = { createdAt: Number.MAX_SAFE_INTEGER, id: asMessageId("") };

/** Every chat read back page by page, as a chat screen scrolled to its top. */
async function readThroughRepository(repository: MessagingRepository): Promise<number> {
  let read = 0;
  for (let chat = 0; chat < chatCount; chat++) {
    let cursor = beforeNewest;
    for (;;) {
      const page = await repository.loadOlderMessages(chatOf(chat), cursor);
      // Pages come back oldest first, so the first message is the cursor for the next page. A chat
      // ends with an empty page, which costs one more query after its last rows.
      const oldest = page[0];
      if (oldest === undefined) break;
      read += page.length;
      cursor = { createdAt: oldest.createdAt, id: oldest.id };
    }
  }
  return read;
}

function readBare(bare: Bare): number {
  const older = bare.prepare(MessagePageSql.olderThan);
  let read = 0;
  for (let chat = 0; chat < chatCount; chat++) {
    let cursor: { created_at: number; id: string } = { created_at: beforeNewest.createdAt, id: "" };
    for (;;) {
      const page = older.all(chatOf(chat), cursor.created_at, cursor.created_at, cursor.id, pageSize) as {
        created_at: number;
        id: string;
      }[];
      // The raw query gives the newest first, so here the oldest row is the last one, the reverse
      // of the repository's pages.
      const oldest = page.at(-1);
      if (oldest === undefined) break;
      read += page.length;
      cursor = oldest;
    }
  }
  return read;
}

/**
 * A cursor that skipped or repeated rows at a shared millisecond would change the total, and the
 * two rates would no longer describe the same work.
 */
function checkCount(read: number, expected: number): void {
  if (read !== expected) throw new Error(`read ${read} rows, expected ${expected}`);
}

const counted = (n: number) => n.toLocaleString("en-US");

/** 10,000 rows written one statement each and read back by pages: over the bridge, and bare. */
async function writeAndRead(opened: TestContentDatabase, bare: Bare): Promise<BenchFigure[]> {
  const repository = new MessagingRepository({
    database: opened.database,
    files: opened.files,
    isOnScreen: () => false,
  });
  const rows = messages(rowCount);
  await opened.db.batch(chatStatements());
  runBare(bare, chatStatements());

  // Writes are timed in a single run, unlike the reads, because a second round would bring the
  // same ids again.
  const written = await perSecond(rowCount, async () => {
    for (const message of rows) await repository.insertMessage(message);
  });
  // Prepared once from the first message, which relies on insertOf giving the same SQL and column
  // order for all of them. The timed loop still builds the parameters of each row.
  const insert = bare.prepare(insertOf(rows[0] as Message).sql);
  const writtenBare = await perSecond(rowCount, () => {
    for (const message of rows) insert.run(...(insertOf(message).params ?? []));
  });

  // Holds the count of the latest round, so the check after the timing looks at the last read.
  let read = 0;
  const readRate = await bestPerSecond(rowCount, async () => {
    read = await readThroughRepository(repository);
  });
  checkCount(read, rowCount);
  const readRateBare = await bestPerSecond(rowCount, () => {
    read = readBare(bare);
  });
  checkCount(read, rowCount);

  return [
    {
      label: `write ${counted(rowCount)} message rows through the repository over the bridge (rows)`,
      perSecond: written,
      baselinePerSecond: writtenBare,
      baselineLabel: "bare better-sqlite3",
    },
    {
      label: `read ${counted(rowCount)} message rows by pages of ${pageSize}, decoded (rows)`,
      perSecond: readRate,
      baselinePerSecond: readRateBare,
      baselineLabel: "bare better-sqlite3, not decoded",
    },
  ];
}

async function fillLarge(opened: TestContentDatabase, bare: Bare): Promise<void> {
  // The first 10,000 of these are the rows writeAndRead has stored already. Ignoring them on
  // insert is what leaves 100,000 rows in each database and not a failure or 110,000.
  const rows = messages(largeRowCount).map(insertOf);
  await opened.db.transaction(async (tx) => {
    for (let start = 0; start < rows.length; start += batchSize) {
      await tx.batch(rows.slice(start, start + batchSize));
    }
  });
  bare.transaction(() => runBare(bare, rows))();
  // Both databases gather statistics, so that their query planners choose from the same knowledge
  // of the data.
  await opened.db.execute("ANALYZE");
  bare.exec("ANALYZE");
}

/** The plan, one line per step, indented by depth. */
async function planOf(db: SqlDatabase, sql: string, params: readonly (string | number)[]): Promise<string[]> {
  const steps = await db.query(`EXPLAIN QUERY PLAN ${sql}`, params);
  // Depth 0 stands for the root. A step with parent 0 gets level 1 and two spaces, and a step
  // below that one gets level 2 and four spaces. This works because a parent is listed before its
  // children.
  const depth = new Map<number, number>([[0, 0]]);
  return steps.map((step) => {
    const level = (depth.get(Number(step.parent)) ?? 0) + 1;
    depth.set(Number(step.id), level);
    return `${"  ".repeat(level)}${String(step.detail)}`;
  });
}

/** The newest page of one chat among 100,000 rows: its plan, and its rate over the bridge and bare. */
async function newestPage(opened: TestContentDatabase, bare: Bare): Promise<BenchFigure[]> {
  // Has to come first: the plans and the rates below are about the filled and analysed tables.
  await fillLarge(opened, bare);
  const chat = chatOf(7);
  // The 100,000 rows span 500 ms, from 0 to 499, so offset 400 lies inside the chat's history. The
  // bare prefix sorts before each full id of this peer.
  const olderCursor = [chat, 1_700_000_000_400, 1_700_000_000_400, `${peerOf(7)}/`, pageSize] as const;
  console.log(`  plan of the newest ${pageSize} of one chat among ${counted(largeRowCount)} rows:`);
  for (const line of await planOf(opened.db, MessagePageSql.newest, [chat, pageSize]))
    console.log(`  ${line}`);
  console.log("  plan of the page before a cursor:");
  for (const line of await planOf(opened.db, MessagePageSql.olderThan, olderCursor)) console.log(`  ${line}`);

  // The unit here is one query, not one row, so the rate is in pages per second.
  const rate = await bestPerSecond(newestReads, async () => {
    for (let i = 0; i < newestReads; i++) await opened.db.query(MessagePageSql.newest, [chat, pageSize]);
  });
  const newest = bare.prepare(MessagePageSql.newest);
  const rateBare = await bestPerSecond(newestReads, () => {
    for (let i = 0; i < newestReads; i++) newest.all(chat, pageSize);
  });
  return [
    {
      label: `read the newest ${pageSize} of one chat among ${counted(largeRowCount)} rows (reads)`,
      perSecond: rate,
      baselinePerSecond: rateBare,
      baselineLabel: "bare better-sqlite3",
    },
  ];
}

export default async function messageRowsBench(): Promise<BenchFigure[]> {
  const folder = await mkdtemp(join(tmpdir(), "vesk-bench-"));
  const opened = await openTestContentDatabase();
  // Needs the test database open already, since the schema is copied from it.
  const bare = await openBare(join(folder, "bare.db"), opened.db);
  try {
    const figures = await writeAndRead(opened, bare);
    return [...figures, ...(await newestPage(opened, bare))];
  } finally {
    // The connection is closed before the folder holding its file is deleted.
    bare.close();
    await opened.close();
    await rm(folder, { recursive: true, force: true });
  }
}
