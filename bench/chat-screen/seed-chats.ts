// Long chats written straight into a phone's store, as its program would have stored them.
import { ModelCodec } from "../../src/core/db/model-codec";
import { type AccountId, asAccountId, asConversationId } from "../../src/core/models/ids";
import { Message } from "../../src/core/models/message";
import { insertOrIgnore } from "../../src/core/store/store-chat-rows";
import { StoreRows } from "../../src/core/store/testing/store-rows";
import type { Phones } from "../../src/testing/phones";
import { type SeededChat, seededMessage } from "./seeded-messages";

const BATCH = 2_000;

const peerId = (i: number) => asAccountId(`00000000-0000-4000-8000-${String(i).padStart(12, "0")}`);

/** The chat of `count` messages between `me` and the numbered peer. */
export function seededChat(me: AccountId, peer: number, count: number): SeededChat {
  const id = peerId(peer);
  return { chat: asConversationId(`dm:${id}`), me, peer: id, tag: `c${peer}`, count, newestAt: Date.now() };
}

/** The chats and their peers written into the named phone's store. */
export async function seedChats(phones: Phones, phone: string, chats: readonly SeededChat[]): Promise<void> {
  const look = await phones.start(phone);
  const db = await look.database.database();
  for (const [i, seeded] of chats.entries()) {
    await db.transaction(async (tx) => {
      const rows = new StoreRows(tx);
      await rows.user(seeded.peer, { username: `long${i}`, displayName: `Long Chat ${i}` });
      await rows.chat(seeded.peer, { lastMessageAt: seeded.newestAt });
    });
    for (let at = 0; at < seeded.count; at += BATCH) {
      const statements = [];
      for (let index = at; index < Math.min(seeded.count, at + BATCH); index++) {
        const { sql, params } = insertOrIgnore(
          "messages",
          ModelCodec.messageRow(new Message(seededMessage(seeded, index))),
        );
        statements.push({ sql, params: params ?? [] });
      }
      await db.batch(statements);
    }
  }
  await look.close();
}
