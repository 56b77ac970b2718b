import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { SqlDatabase } from "../db/sql-database";
import { openTestContentDatabase } from "../db/testing/test-content-database";
import { asAccountId, asConversationId } from "../models/ids";
import { OrphanSweep } from "./orphan-sweep";
import { RelayMessageStore } from "./relay-message-store";
import { StoreRows } from "./testing/store-rows";

const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const gonePeer = "a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d";
const chat = RelayMessageStore.conversationIdFor(peer);
const now = 1_700_000_000_000;
const hour = 3_600_000;
const day = 24 * hour;

const tables = [
  "outbox",
  "pending_uploads",
  "outgoing_pictures",
  "incoming_pictures_gone",
  "incoming_pictures",
  "story_pointers",
  "attachments",
  "messages",
  "stories",
  "conversations",
  "users",
] as const;

describe("OrphanSweep", () => {
  let db: SqlDatabase;
  let closeDatabase: () => Promise<void>;
  let rows: StoreRows;

  beforeAll(async () => {
    const opened = await openTestContentDatabase();
    db = opened.db;
    closeDatabase = opened.close;
    rows = new StoreRows(db);
  });

  afterAll(async () => {
    await closeDatabase();
  });

  beforeEach(async () => {
    await rows.clear(tables);
  });

  async function ids(table: string, column = "id"): Promise<string[]> {
    const found = await db.query(`SELECT ${column} AS id FROM ${table} ORDER BY ${column}`);
    return found.map((row) => String(row.id));
  }

  async function attachment(id: string, age: number): Promise<void> {
    await rows.insert("attachments", {
      id,
      kind: "chat",
      bytes: new Uint8Array([1]),
      width: 1,
      height: 1,
      created_at: now - age,
    });
  }

  async function queued(id: string, kind: string, payload: unknown): Promise<void> {
    const json = typeof payload === "string" ? payload : JSON.stringify(payload);
    await rows.insert("outbox", { id, kind, payload_json: json, created_at: 1 });
  }

  const event = (op: string | undefined, to: string) => ({ peer: to, ev: op === undefined ? {} : { op } });

  /** A chat with a message, and beside it one kept and one orphaned row of every kind the sweep knows. */
  async function seed(): Promise<void> {
    await rows.user(peer, { avatarAttachmentId: "avatar" });
    await rows.insert("users", {
      id: "broken-meta",
      public_id: "p-broken",
      username: "b",
      display_name: "B",
      updated_at: 1,
      meta_json: "{broken",
    });
    await rows.chat(peer);
    for (const id of ["m-live", "m-no-member", "m-chat-gone"]) {
      await rows.message(id, peer, {
        conversationId: chat,
        attachmentId: id === "m-live" ? "att-msg" : undefined,
      });
    }
    await rows.insert("stories", {
      id: "story",
      author_id: peer,
      type: "text",
      created_at: 1,
      expires_at: 2,
    });
    await rows.insert("story_pointers", {
      story_id: "story",
      attachment_id: "att-story",
      pointer_json: "{}",
    });

    await queued("m-live", "message", { conversation_id: chat });
    await queued("m-no-member", "message", {});
    await queued("m-chat-gone", "message", { conversation_id: `dm:${gonePeer}` });
    await queued("m-gone", "message", { conversation_id: chat });
    for (const op of ["delete", "clear", "withdraw", "read", undefined]) {
      await queued(`ev-${op ?? "no-op"}-gone`, "event", event(op, gonePeer));
    }
    await queued("ev-read-live", "event", event("read", peer));
    await queued("ev-broken", "event", "{not json");
    await queued("acc-live", "accept", { peer });
    await queued("acc-no-peer", "accept", {});
    await queued("acc-gone", "accept", { peer: gonePeer });

    for (const [attachmentId, messageId] of [
      ["att-incoming", "m-live"],
      ["att-dl-orphan", "m-gone"],
    ]) {
      await rows.insert("incoming_pictures", {
        attachment_id: attachmentId ?? "",
        message_id: messageId ?? "",
        pointer_json: "{}",
        state: "pending",
      });
    }
    await rows.insert("incoming_pictures_gone", { attachment_id: "att-msg" });
    await rows.insert("incoming_pictures_gone", { attachment_id: "att-nothing" });
    for (const messageId of ["m-live", "m-gone"]) {
      await rows.insert("outgoing_pictures", { message_id: messageId, pointer_json: "{}", created_at: 1 });
      const bytes = new Uint8Array([1]);
      await rows.insert("pending_uploads", {
        message_id: messageId,
        form_json: "{}",
        blob: bytes,
        key: bytes,
        digest: bytes,
        created_at: 1,
      });
    }

    for (const id of ["att-msg", "att-story", "att-incoming", "avatar", "att-dl-orphan"])
      await attachment(id, 30 * day);
    await attachment("young", 23 * hour);
    await attachment("old", 25 * hour);
  }

  it("removes exactly the orphans, each once, and keeps the rest", async () => {
    await seed();

    expect(await OrphanSweep.run(db, now)).toEqual({
      outbox: 4,
      incoming_pictures: 1,
      incoming_pictures_gone: 1,
      outgoing_pictures: 1,
      pending_uploads: 1,
      attachments: 2,
    });
    expect(await ids("outbox")).toEqual(
      [
        "acc-live",
        "acc-no-peer",
        "ev-broken",
        "ev-clear-gone",
        "ev-delete-gone",
        "ev-no-op-gone",
        "ev-read-live",
        "ev-withdraw-gone",
        "m-live",
        "m-no-member",
      ].sort(),
    );
    expect(await ids("incoming_pictures", "attachment_id")).toEqual(["att-incoming"]);
    expect(await ids("incoming_pictures_gone", "attachment_id")).toEqual(["att-msg"]);
    expect(await ids("outgoing_pictures", "message_id")).toEqual(["m-live"]);
    expect(await ids("pending_uploads", "message_id")).toEqual(["m-live"]);
    // The orphaned download's picture goes in the same sweep, once its download row is gone.
    expect(await ids("attachments")).toEqual(["att-incoming", "att-msg", "att-story", "avatar", "young"]);
    expect(await ids("messages")).toEqual(["m-chat-gone", "m-live", "m-no-member"]);

    expect(Object.values(await OrphanSweep.run(db, now))).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it("reports every table with 0, in order, on an empty database", async () => {
    expect(Object.entries(await OrphanSweep.run(db, now))).toEqual([
      ["outbox", 0],
      ["incoming_pictures", 0],
      ["incoming_pictures_gone", 0],
      ["outgoing_pictures", 0],
      ["pending_uploads", 0],
      ["attachments", 0],
    ]);
  });

  it("rolls the whole sweep back when a step fails", async () => {
    await seed();
    await db.execute(
      "CREATE TEMP TRIGGER refuse_attachment_delete BEFORE DELETE ON attachments BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    try {
      await expect(OrphanSweep.run(db, now)).rejects.toThrow();
    } finally {
      await db.execute("DROP TRIGGER refuse_attachment_delete");
    }
    expect(await ids("outbox")).toHaveLength(14);
    expect(await ids("attachments")).toHaveLength(7);
  });

  it("runs its parts inside a caller's transaction: pictures of a deleted chat go at once unless still used", async () => {
    await seed();
    const counts = await db.transaction(async (tx) => {
      await tx.execute("DELETE FROM messages WHERE conversation_id = ?", [chat]);
      await tx.execute("DELETE FROM conversations WHERE id = ?", [asConversationId(chat)]);
      return {
        outbox: await OrphanSweep.purgeOutbox(tx),
        downloads: await OrphanSweep.cancelOrphanDownloads(tx),
        gone: await OrphanSweep.dropGoneOrphans(tx),
        sent: await OrphanSweep.dropSentOrphans(tx),
        none: await OrphanSweep.dropPicturesNow(tx, []),
        pictures: await OrphanSweep.dropPicturesNow(tx, [
          "att-msg",
          "att-incoming",
          "att-story",
          "young",
          "missing",
        ]),
      };
    });
    // No chat is left at all, yet rows that lack the member read still stay.
    expect(counts).toEqual({ outbox: 8, downloads: 2, gone: 2, sent: 4, none: 0, pictures: 3 });
    expect(await ids("outbox")).toEqual(
      [
        "ev-broken",
        "ev-clear-gone",
        "ev-delete-gone",
        "ev-no-op-gone",
        "ev-withdraw-gone",
        "acc-no-peer",
      ].sort(),
    );
    expect(await ids("attachments")).toEqual(["att-dl-orphan", "att-story", "avatar", "old"]);
  });
});
