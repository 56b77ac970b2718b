/*
 * Measures the messages state held in memory against the plain work beneath it: reloading 1,000
 * chats, adding to a chat of 10,000, paging through 100,000 and the heap those messages take. The
 * notifiers sit on a repository over a test database, with stubs for the rest of the app. The
 * order matters: the long chat is seeded after the reload is timed, and the heap part reuses the
 * notifier that the paging part filled.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { ModelCodec } from "../src/core/db/model-codec";
import type { SqlDatabase } from "../src/core/db/sql-database";
import { openTestContentDatabase } from "../src/core/db/testing/test-content-database";
import { Logger } from "../src/core/log/logger";
import { Conversation } from "../src/core/models/conversation";
import { asAccountId, asMessageId, type ConversationId, type MessageId } from "../src/core/models/ids";
import { Message } from "../src/core/models/message";
import { MessagingRepository } from "../src/core/repositories/messaging-repository";
import { MessagesNotifier } from "../src/core/state/messages/messages-notifier";
import { insertOrIgnore } from "../src/core/store/store-chat-rows";
import { type BenchFigure, type HeapFigure, itemsPerSecond } from "./bench-harness";

const chats = 1_000;
const perChat = 50;
const longChat = 100_000;
const me = asAccountId("11111111-0000-4000-8000-000000000000");

function uuid(prefix: string, n: number): string {
  return `${prefix}-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

/**
 * The conversation goes in ahead of its messages, whose times rise by 1 ms each, so that no two in
 * a chat tie.
 */
async function seed(db: SqlDatabase, chat: ConversationId, peer: string, count: number): Promise<void> {
  const conversation = new Conversation({ id: chat, peerId: asAccountId(peer), lastMessageAt: count });
  const rows = [insertOrIgnore("conversations", ModelCodec.conversationRow(conversation))];
  for (let i = 0; i < count; i++) {
    const message = new Message({
      id: asMessageId(`${peer}/${uuid("0f8fad5b", i)}`),
      conversationId: chat,
      senderId: asAccountId(peer),
      type: "text",
      content: `message ${i}: see you at the usual place`,
      status: "delivered",
      createdAt: 1_700_000_000_000 + i,
    });
    rows.push(insertOrIgnore("messages", ModelCodec.messageRow(message)));
  }
  // Split to keep a single batch bounded: the long chat's 100,001 rows go out as 51 batches, the
  // last holding one row.
  for (let at = 0; at < rows.length; at += 2_000) {
    await db.batch(rows.slice(at, at + 2_000).map(({ sql, params }) => ({ sql, params: params ?? [] })));
  }
}

/**
 * The stubs answer at once, so that the timings hold the notifier and its repository and no
 * sending, sound or countdown.
 */
function notifierOver(repository: MessagingRepository): MessagesNotifier {
  let n = 0;
  return new MessagesNotifier({
    repository,
    messaging: { kick: () => {} },
    dorvi: { startCountdown: async () => {}, destroyNow: async () => {}, serverNow: Date.now },
    cancelOutgoing: async () => false,
    sounds: () => ({ sent: async () => false }),
    shownChat: () => undefined,
    currentUserId: () => me,
    localNow: Date.now,
    // Counting up keeps the ids of one notifier distinct. Another notifier starts again from 1.
    newUuid: () => uuid("aaaaaaaa", ++n),
    log: new Logger("MessagesNotifier", () => undefined),
  });
}

/**
 * Returns milliseconds, so the smallest of three rounds is the best. The first run warms up and
 * isn't counted.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  await work();
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 3; round++) {
    const start = performance.now();
    await work();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/** The heap in use once garbage is collected. */
function heldHeap(): number {
  // The flag is set while the process runs, and the current global object was made without gc. A
  // new context is created after the flag and so has it.
  setFlagsFromString("--expose-gc");
  const collect = runInNewContext("gc") as () => void;
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

export default async function messagesStateBench(): Promise<(BenchFigure | HeapFigure)[]> {
  const opened = await openTestContentDatabase();
  try {
    const repository = new MessagingRepository({
      database: opened.database,
      files: opened.files,
      isOnScreen: () => false,
    });
    for (let c = 0; c < chats; c++) {
      const peer = uuid("22222222", c);
      await seed(opened.db, `dm:${peer}` as ConversationId, peer, perChat);
    }
    const notifier = notifierOver(repository);
    const bare = await timed(() => repository.loadRecentMessages(new Map()));
    const reload = await timed(() => notifier.reload());

    // The add: one chat of 10,000 messages in the state, inserted into at its newest end.
    const big = "dm:33333333-0000-4000-8000-000000000000" as ConversationId;
    const bigIds = Array.from({ length: 10_000 }, (_, i) => asMessageId(uuid("44444444", i)));
    const adding = notifierOver({
      ...repository,
      // Both writes resolve at once, which leaves the change to the state as the cost being
      // measured.
      insertMessage: async () => {},
      enqueueOutbound: async () => {},
    } as never);
    await adding.reload();
    // 40 rounds of 250 additions bring the chat to 10,000 messages before the timing begins.
    for (let round = 0; round < 40; round++) {
      for (let i = 0; i < 250; i++) adding.addMessage("filler", big, me);
    }
    // Few enough that the chat stays near 10,000 over all rounds: a list past about 16,000 ids
    // no longer fits the engine's regular heap pages, and each copy would cost ten times more.
    const additions = Array.from({ length: 200 }, (_, i) => i);
    const addRate = itemsPerSecond(additions, () => adding.addMessage("hello", big, me));
    // bigIds itself stays unchanged, so each copy starts from 10,000 ids, while the notifier's
    // chat keeps what was added to it.
    const copyRate = itemsPerSecond(additions, (i) => {
      const copy = bigIds.slice();
      copy.push(asMessageId(uuid("55555555", i)));
      return copy;
    });

    const long = "dm:66666666-0000-4000-8000-000000000000" as ConversationId;
    await seed(opened.db, long, "66666666-0000-4000-8000-000000000000", longChat);
    // Kept in a variable that can be cleared, because the heap part below has to let go of this
    // notifier.
    let paging: MessagesNotifier | undefined = notifierOver(repository);
    await paging.reload();
    const pagingStart = performance.now();
    // The work is in the condition: each call loads one older page, and a result of 0 means that
    // the chat has no more.
    while ((await paging.loadOlder(long)) > 0) {}
    const pagingMs = performance.now() - pagingStart;
    let cursorRows: readonly Message[] | undefined = paging.getMessages(long);
    const barePagingStart = performance.now();
    // The cursors come from the messages just loaded, which lie oldest first. With all 100,000
    // there, at runs from 99,950 down to 50 and makes 1,999 queries.
    for (let at = cursorRows.length - 50; at > 0; at -= 50) {
      const oldest = cursorRows[at] as Message;
      await repository.loadOlderMessages(long, { createdAt: oldest.createdAt, id: oldest.id as MessageId });
    }
    const barePagingMs = performance.now() - barePagingStart;

    // The same messages held by the paged notifier alone, then by a plain array alone.
    cursorRows = undefined;
    const withNotifier = heldHeap();
    // The array is filled while the notifier still lives, as it is the source of the messages.
    // Dropping the notifier next leaves the array as their holder for the second reading.
    const held: { plain?: Message[] } = { plain: [...paging.getMessages(long)] };
    paging = undefined;
    const withArray = heldHeap();
    // Letting go of the array as well gives the floor that both readings are measured from, so
    // what else stays in memory cancels out.
    delete held.plain;
    const withNeither = heldHeap();

    return [
      {
        label: `reload of ${chats} chats (${chats * perChat} messages)`,
        perSecond: 1000 / reload,
        baselinePerSecond: 1000 / bare,
        baselineLabel: "bare loadRecentMessages",
      },
      {
        label: "addMessage with 10,000 messages in its chat",
        perSecond: addRate,
        baselinePerSecond: copyRate,
        baselineLabel: "insert into a copied array",
      },
      {
        label: `paging one chat through ${longChat} messages`,
        perSecond: 1000 / pagingMs,
        baselinePerSecond: 1000 / barePagingMs,
        baselineLabel: "bare loadOlderMessages",
      },
      {
        label: `heap holding the ${longChat} paged messages`,
        bytes: withNotifier - withNeither,
        baselineBytes: withArray - withNeither,
        baselineLabel: "in a plain array",
      },
    ];
  } finally {
    await opened.close();
  }
}
