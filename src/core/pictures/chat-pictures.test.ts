/*
 * Runs the picture queue against a test content database and a fake relay, from a stored message
 * to a picture that is ready, held, capped or rejected. All tests share one database, one relay
 * and one queue, so a row left pending by one test would be counted by the passes of the next. The
 * queue reads the auto-download setting, the network and the clock through closures over the
 * variables below, which lets a test change them between two calls.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AttachmentPointer } from "../content/attachment-pointer";
import { asBlobId, asContentId } from "../content/content-ids";
import { openTestContentDatabase, type TestContentDatabase } from "../db/testing/test-content-database";
import { Logger } from "../log/logger";
import type { FakeAttachmentRelay } from "../media/testing/fake-attachment-relay";
import { asAccountId } from "../models/ids";
import { RelayException } from "../relay/relay-exception";
import { RelayMessageStore } from "../store/relay-message-store";
import { AutoDownloadGate } from "./auto-download-gate";
import type { ChatPictures } from "./chat-pictures";
import { fakeAttachmentService, fakePictureStack } from "./testing/fake-picture-stack";

const peer = asAccountId("0a0a0a0a-0000-4000-8000-000000000001");
const dayMs = 86_400_000;
let content: TestContentDatabase;
let relay: FakeAttachmentRelay;
let setting: string;
let unmetered: boolean;
let now: number;
let pictures: ChatPictures;
/**
 * Makes blob ids and message ids unique across the whole run, because the database is not emptied
 * between tests.
 */
let counter = 0;

beforeAll(async () => {
  content = await openTestContentDatabase();
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of an assignment to the two outer variables.
  ({ relay, pictures } = fakePictureStack(content.database, {
    gate: new AutoDownloadGate(async () => setting, { unmetered: async () => unmetered }),
    now: () => now,
    logger: new Logger("ChatPictures", () => undefined),
  }));
});

afterAll(async () => {
  // If opening the database failed, there is nothing to close, and the first error stays the one
  // reported.
  await content?.close();
});

/** A received message with a chat picture whose blob lies on the fake relay. */
async function received(options: { dorvi?: boolean } = {}): Promise<string> {
  counter += 1;
  const id = asBlobId(`blob${String(counter).padStart(18, "0")}`);
  const pointer: AttachmentPointer = {
    kind: "chat",
    id,
    key: new Uint8Array(32).fill(1),
    digest: new Uint8Array(32),
    size: 100,
    width: 40,
    height: 30,
    deleteToken: `delete-token-${id}`,
  };
  // The blob is as long as the size of 100 named in the pointer.
  relay.blobs.set(id, new Uint8Array(100).fill(1, 0, 28));
  // The clock moves only when a message arrives, so the message times and the queue's idea of now
  // agree.
  now = Date.now();
  await new RelayMessageStore(content.database, () => false).storeIncoming({
    content: {
      kind: "text",
      id: asContentId(`c0ffee00-0000-4000-8000-${String(counter).padStart(12, "0")}`),
      time: now,
      text: "",
      attachment: pointer,
      ...(options.dorvi === true ? { lifetime: 10 } : {}),
    },
    identityWarning: false,
    ownAccountId: undefined,
    now,
    receivedAt: now,
    sender: peer,
  });
  return id;
}

/**
 * A factory rather than one exception, since the relay's failures map holds functions; each
 * failure gets a fresh error.
 */
const timeout = () => new RelayException({ kind: "timeout" });

describe("ChatPictures downloads", () => {
  it("fetches only Dorvi attachments with auto-download off, and a stop leaves Dorvi ones alone", async () => {
    setting = "never";
    unmetered = true;
    const plain = await received();
    const dorvi = await received({ dorvi: true });
    await pictures.stop(dorvi);
    // The pass names the message its picture belongs to.
    expect(await pictures.fetchPending()).toEqual([
      { conversationId: `dm:${peer}`, messageId: expect.stringMatching(`^${peer}/`) },
    ]);
    expect(await pictures.state(dorvi)).toBe("ready");
    // No stop flag was set on this one: it is held only because the gate refuses under "never".
    expect(await pictures.state(plain)).toBe("held");
    expect(relay.deleted).toContain(dorvi);
    // Takes the plain picture out of the queue, so later passes under "any" do not pick it up.
    await pictures.fetchNow(plain);
  });

  it("caps an attachment after three automatic time-outs on Wi-Fi, starts over on mobile data, and fetches it on a tap", async () => {
    setting = "any";
    unmetered = true;
    const id = await received();
    relay.failures.set(id, timeout);
    // Four passes but three downloads: the fourth finds three runs spent on this network and skips
    // the row.
    for (let pass = 0; pass < 4; pass += 1) await pictures.fetchPending();
    expect(relay.downloads.filter((d) => d === id)).toHaveLength(3);
    expect(await pictures.state(id)).toBe("capped");
    // The last of the four passes had nothing to try, so it leaves no relay error behind.
    expect(pictures.stoppedOnRelayError).toBe(false);

    unmetered = false;
    // The three spent runs are stored with the network they ran on; on another network they no
    // longer cap the row.
    expect(await pictures.state(id)).toBe("downloading");
    await pictures.fetchPending();
    expect(relay.downloads.filter((d) => d === id)).toHaveLength(4);

    unmetered = true;
    relay.failures.delete(id);
    expect(await pictures.fetchNow(id)).toBe(true);
    expect(await pictures.state(id)).toBe("ready");
  });

  it("ends a pass on another relay error and lets fetch-now report it", async () => {
    setting = "any";
    const id = await received();
    relay.failures.set(id, () => new RelayException({ kind: "unavailable", statusCode: 503 }));
    expect(await pictures.fetchPending()).toHaveLength(0);
    expect(pictures.stoppedOnRelayError).toBe(true);
    expect(await pictures.fetchNow(id)).toBe(false);
    // The failure neither rejects nor caps the row, so the pass below can still fetch it.
    expect(await pictures.state(id)).toBe("downloading");
    relay.failures.delete(id);
    expect(await pictures.fetchPending()).toHaveLength(1);
  });

  it("hands a second caller the running pass, which then runs once more", async () => {
    setting = "any";
    const first = await received();
    // Not awaited on purpose: the second message has to arrive while this pass is running.
    const pass = pictures.fetchPending();
    const second = await received();
    // Compares the promise objects themselves, so no method on the way may wrap the pass in a new
    // promise.
    expect(pictures.fetchPending()).toBe(pass);
    // The first caller's result also holds the picture found by the extra run.
    expect(await pass).toHaveLength(2);
    expect(await pictures.state(first)).toBe("ready");
    expect(await pictures.state(second)).toBe("ready");
  });

  it("marks a row whose pointer cannot be read as rejected", async () => {
    const db = await content.database();
    const id = await received();
    // A lone brace is not valid JSON, so the pointer cannot be parsed although the row is still
    // pending.
    await db.execute("UPDATE incoming_pictures SET pointer_json = '{' WHERE attachment_id = ?", [id]);
    await pictures.fetchPending();
    expect(await pictures.state(id)).toBe("rejected");
    expect(await pictures.pendingBytes(id)).toBeNull();
  });
});

describe("ChatPictures sending side", () => {
  it("drops a preview over 1,500 bytes and keeps one within", async () => {
    const attachments = fakeAttachmentService(content.database, relay);
    // One byte over the limit, and the next one exactly on it: 1,500 itself is still allowed.
    await attachments.store("out-big", new Uint8Array(1_501), "chat", 40, 30);
    await attachments.store("out-small", new Uint8Array(1_500), "chat", 40, 30);
    expect(await pictures.previewOf("out-big")).toBeNull();
    expect((await pictures.previewOf("out-small"))?.length).toBe(1_500);
    expect(await pictures.previewOf("out-none")).toBeNull();
  });

  it("forgets uploaded pointers after 30 days", async () => {
    const db = await content.database();
    now = Date.now();
    // The ages lie on both sides of the limit of 2,592,000,000 ms: 29 days are 2,505,600,000 ms
    // and 31 days are 2,678,400,000 ms.
    for (const [message, age] of [
      ["m29", 29],
      ["m31", 31],
    ] as const) {
      await db.execute(
        "INSERT INTO outgoing_pictures (message_id, pointer_json, created_at) VALUES (?, '{}', ?)",
        [message, now - age * dayMs],
      );
    }
    expect(await pictures.forgetExpired()).toBe(1);
    expect(await db.query("SELECT message_id FROM outgoing_pictures WHERE message_id LIKE 'm%'")).toEqual([
      { message_id: "m29" },
    ]);
  });

  it("makes local ids of 32 lower-case hex digits", () => {
    expect(pictures.newOutgoingId()).toMatch(/^out-[0-9a-f]{32}$/);
  });
});
