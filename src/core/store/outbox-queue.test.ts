import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { asAccountId, asMessageId, type ConversationId } from "../models/ids";
import { PendingOutgoing } from "./outbox-queue";
import { type ChatStoreFixture, openChatStoreFixture } from "./testing/chat-store-fixture";

const me = asAccountId("0b5e6a8e-0c3f-4f5a-8c1e-5d9a4b7c2e10");
const peer = asAccountId("7d0c2c5e-1b8a-4f51-9a38-1c1f7e2b9a10");
const ownId = (n: number) => asMessageId(`c0ffee00-0000-4000-8000-${String(n).padStart(12, "0")}`);

describe("the outbox queue", () => {
  let f: ChatStoreFixture;
  let chat: ConversationId;

  beforeAll(async () => {
    f = await openChatStoreFixture();
  });
  afterAll(() => f.close());
  beforeEach(async () => {
    await f.reset();
    chat = await f.addChat(peer);
  });

  async function queueRow(id: string, kind: string, payload: unknown, createdAt: number): Promise<void> {
    const text = typeof payload === "string" ? payload : JSON.stringify(payload);
    await f.db.execute(
      "INSERT INTO outbox (id, kind, payload_json, attempts, created_at) VALUES (?, ?, ?, 0, ?)",
      [id, kind, text, createdAt],
    );
  }

  const readEvent = { op: "read", t: { id: "7c9e6679-7425-40de-944b-e07fc1f90ae7", mine: false } };

  it("lists oldest first, keeping insertion order within one millisecond, with each row's attempts", async () => {
    const message = await f.addMessage({
      id: ownId(1),
      senderId: me,
      conversationId: chat,
      status: "sending",
      createdAt: 20,
    });
    await queueRow("e2", "event", { peer, ev: readEvent }, 10);
    await queueRow("e1", "event", { peer, ev: readEvent }, 10);
    await f.queueMessage(message, 20);
    await queueRow("a1", "accept", { peer }, 5);
    await f.store.recordAttempt(asMessageId("e1"));

    const items = await f.store.pendingOutgoing();

    expect(items.map((item) => [item.kind, PendingOutgoing.idOf(item), item.peerId, item.attempts])).toEqual([
      ["accept", "a1", peer, 0],
      ["event", "e2", peer, 0],
      ["event", "e1", peer, 1],
      ["message", ownId(1), peer, 0],
    ]);
  });

  it("drops acceptances no longer due and passes over rows it cannot address", async () => {
    const blocked = asAccountId("a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d");
    await f.addChat(blocked);
    await f.db.execute("UPDATE users SET meta_json = '{\"isBlockedByMe\":true}' WHERE id = ?", [blocked]);
    await queueRow("a-blocked", "accept", { peer: blocked }, 1);
    await queueRow("a-not-uuid", "accept", { peer: "Peer" }, 2);
    const clear = { op: "clear", t: { id: "7c9e6679-7425-40de-944b-e07fc1f90ae7", mine: true } };
    await queueRow("e-upper", "event", { peer: peer.toUpperCase(), ev: clear }, 3);

    expect(await f.store.pendingOutgoing()).toEqual([]);
    const left = await f.rows("SELECT id FROM outbox ORDER BY id");
    expect(left.map((row) => row.id)).toEqual(["e-upper"]);
  });

  it("keeps clear, delete and withdraw events after their chat is gone, and purges the rest", async () => {
    const gone = asAccountId("a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d");
    const target = { id: "7c9e6679-7425-40de-944b-e07fc1f90ae7", mine: true };
    await queueRow("e-clear", "event", { peer: gone, ev: { op: "clear", t: target } }, 1);
    await queueRow("e-delete", "event", { peer: gone, ev: { op: "delete", t: target } }, 2);
    await queueRow("e-read", "event", { peer: gone, ev: readEvent }, 3);

    const listed = await f.store.pendingOutgoing();

    expect(listed.map((item) => PendingOutgoing.idOf(item))).toEqual(["e-clear", "e-delete"]);
  });

  it("settles a row that no longer decodes instead of failing every later listing", async () => {
    const message = await f.addMessage({
      id: ownId(2),
      senderId: me,
      conversationId: chat,
      status: "sending",
    });
    await f.db.execute(
      "INSERT INTO outbox (id, kind, payload_json, attempts, created_at) VALUES (?, 'message', ?, 0, 1)",
      [message.id, JSON.stringify({ id: message.id, conversation_id: chat })],
    );
    await queueRow("e-bad", "event", { peer, ev: { op: "clear", t: { id: "note-1", mine: true } } }, 2);
    await queueRow("e-good", "event", { peer, ev: readEvent }, 3);

    const listed = await f.store.pendingOutgoing();

    expect(listed.map((item) => PendingOutgoing.idOf(item))).toEqual(["e-good"]);
    expect((await f.rows("SELECT id FROM outbox")).map((row) => row.id)).toEqual(["e-good"]);
    const [stored] = await f.rows("SELECT status, send_error FROM messages WHERE id = ?", [message.id]);
    expect(stored).toEqual({ status: "sending", send_error: "refused" });
    expect(f.logLines).toEqual([
      "outbox row dropped: payload not readable (ModelRowException)",
      "outbox row dropped: payload not readable (ContentFormatError)",
    ]);
  });

  it("marks a message sent: its row and reserved upload go, and a view-once Dorvi keeps nothing", async () => {
    const dorvi = await f.addMessage({
      id: ownId(3),
      senderId: me,
      conversationId: chat,
      type: "dorvi",
      dorviTtl: 0,
      content: "secret",
      attachmentId: "out-0123",
      status: "sending",
      sendError: "network",
    });
    await f.queueMessage(dorvi);
    await f.db.execute(
      "INSERT INTO pending_uploads (message_id, form_json, blob, key, digest, created_at) VALUES (?, '{}', x'00', x'00', x'00', 1)",
      [dorvi.id],
    );
    await queueRow("e-other", "event", { peer, ev: readEvent }, 1);

    await f.store.markSent(dorvi.id);
    await f.store.markSent(asMessageId("no-such-row"));

    const [row] = await f.rows(
      "SELECT status, send_error, content, attachment_id FROM messages WHERE id = ?",
      [dorvi.id],
    );
    expect(row).toEqual({ status: "sent", send_error: null, content: "", attachment_id: null });
    expect((await f.rows("SELECT id FROM outbox")).map((r) => r.id)).toEqual(["e-other"]);
    expect(await f.rows("SELECT 1 FROM pending_uploads")).toEqual([]);
    await f.store.markSendFailed(dorvi.id, "busy");
    expect(
      (await f.rows("SELECT send_error FROM messages WHERE id = ?", [dorvi.id]))[0]?.send_error,
    ).toBeNull();
  });

  it("tells the state of each media message", async () => {
    const media = async (
      n: number,
      status: "sending" | "sent",
      sendError?: "slow" | "rateLimitedLong",
      queued = true,
    ) => {
      const message = await f.addMessage({
        id: ownId(n),
        senderId: me,
        conversationId: chat,
        type: "image",
        attachmentId: `out-${n}`,
        status,
        sendError,
      });
      if (queued) await f.queueMessage(message);
      return message.id;
    };
    const going = await media(10, "sending");
    const failed = await media(11, "sending", "slow");
    const confirmed = await media(12, "sent", undefined, false);
    const unqueued = await media(13, "sending", "rateLimitedLong", false);
    const missing = asMessageId("c0ffee00-0000-4000-8000-0000000000ff");

    const items = await f.store.mediaSendItems([missing, failed, confirmed, unqueued]);

    expect([...items]).toEqual([
      [missing, "gone"],
      [failed, "failed"],
      [confirmed, "confirmed"],
      [unqueued, "gone"],
      [going, "going"],
    ]);
    expect(await f.store.pendingAttachments()).toBe(1);
    expect(await f.store.unsentMediaIds()).toEqual([going, failed, unqueued]);
    expect(await f.store.anyVoice([])).toBe(false);
    expect(await f.store.anyVoice([going])).toBe(false);
  });
});
