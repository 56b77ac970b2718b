/*
 * Runs `AttachmentService` against a test content database, with a fake relay and fake media in
 * place of the real ones. The database is opened once and shared, so rows stay from test to test,
 * while each call of `service` builds a new service and empties the query log. The tests cover
 * downloads and their refusals, stored rows and their announcements, and the later measuring of
 * videos.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AttachmentPointer } from "../content/attachment-pointer";
import { asBlobId } from "../content/content-ids";
import type { SqlDatabase } from "../db/sql-database";
import { openTestContentDatabase, type TestContentDatabase } from "../db/testing/test-content-database";
import { RelayException } from "../relay/relay-exception";
import { AttachmentService } from "./attachment-service";
import { FakeAttachmentRelay } from "./testing/fake-attachment-relay";
import { FakeMedia } from "./testing/fake-media";
import { VideoRejected } from "./video-rejected";

let content: TestContentDatabase;
/**
 * Holds the SQL of the latest service's `query` calls, so a test can count its reads.
 */
let queries: string[];
/**
 * Stands for the video check. A test that measures must assign it first.
 */
let measure: (bytes: Uint8Array) => Promise<{ width: number; height: number; durationMs: number }>;

beforeAll(async () => {
  content = await openTestContentDatabase();
});

afterAll(async () => {
  // The optional call keeps a failed opening from being followed by a second error here.
  await content?.close();
});

function service(relay = new FakeAttachmentRelay()) {
  queries = [];
  // Only `query` is recorded; writes, batches and transactions pass through uncounted.
  const counted = async (): Promise<SqlDatabase> => {
    const db = await content.database();
    return {
      query: (sql, params) => {
        queries.push(sql);
        return db.query(sql, params);
      },
      execute: (sql, params) => db.execute(sql, params),
      batch: (statements) => db.batch(statements),
      transaction: (body) => db.transaction(body),
      close: () => db.close(),
    };
  };
  return new AttachmentService({
    database: counted,
    relay,
    media: new FakeMedia(),
    video: { check: (bytes) => measure(bytes) },
    voice: { check: async () => 1234 },
  });
}

const chatPointer = (id: string, size: number): AttachmentPointer => ({
  kind: "chat",
  id: asBlobId(id.padEnd(22, "x")),
  key: new Uint8Array(32).fill(1),
  digest: new Uint8Array(32),
  size,
  width: 40,
  height: 30,
});

/** A blob of `size` bytes that the fake media opens with key 1. */
const blobFor = (size: number) => new Uint8Array(size).fill(1, 0, 28);

describe("AttachmentService downloads", () => {
  it("takes a chat picture blob of the limit plus 29 bytes, and refuses one byte more before any transfer", async () => {
    const relay = new FakeAttachmentRelay();
    const attachments = service(relay);
    const fits = chatPointer("fits", 1_000_029);
    relay.blobs.set(fits.id, blobFor(fits.size));
    expect((await attachments.download(fits)).kind).toBe("chat");
    // Opening takes 28 bytes off the blob: 1,000,029 becomes 1,000,001.
    expect((await attachments.local(fits.id))?.bytes.length).toBe(1_000_001);

    // No blob is placed for this pointer. Its stated size alone must cause the refusal, which the
    // relay's download list then confirms.
    const larger = chatPointer("larger", 1_000_030);
    await expect(attachments.download(larger)).rejects.toThrow("that picture is too large");
    expect(relay.downloads).toEqual([fits.id]);
  });

  // Each case prepares the relay and names the error expected. The missing blob needs no
  // preparation, since a new fake relay does not hold it.
  it.each<[string, (relay: FakeAttachmentRelay, pointer: AttachmentPointer) => void, string, string]>([
    [
      "a shorter answer",
      (r, p) => r.blobs.set(p.id, blobFor(p.size - 1)),
      "ImageRejected",
      "that picture is not the one that was sent",
    ],
    [
      "a relay protocol error",
      (r, p) => r.failures.set(p.id, () => RelayException.protocolViolation()),
      "ImageRejected",
      "that picture is not the one that was sent",
    ],
    ["a blob the relay no longer has", () => {}, "AttachmentGone", "that picture is no longer on the server"],
    [
      "a blob sealed under another key",
      (r, p) => r.blobs.set(p.id, new Uint8Array(p.size)),
      "ImageRejected",
      "that file could not be opened",
    ],
  ])("refuses %s and stores nothing", async (_case, arrange, name, message) => {
    const relay = new FakeAttachmentRelay();
    const attachments = service(relay);
    const pointer = chatPointer(`refused-${name}-${message.length}`.slice(0, 22), 500);
    arrange(relay, pointer);
    await expect(attachments.download(pointer)).rejects.toMatchObject({ name, message });
    // A refused download must leave no row behind that could later be shown as the picture.
    expect(await attachments.local(pointer.id)).toBeNull();
  });

  it("refuses a voice pointer given to the picture download", async () => {
    const voice: AttachmentPointer = {
      ...chatPointer("voice", 100),
      kind: "voice",
      width: 0,
      height: 0,
      durationMs: 1000,
    };
    // The relay has no such blob, yet the error speaks of the kind, so a wrong kind is reported
    // ahead of a missing blob.
    await expect(service().download(voice)).rejects.toThrow("that is not a picture");
  });
});

describe("AttachmentService rows", () => {
  it("replaces a row stored twice and announces it each time; voice rows have no size, video rows are checked", async () => {
    const attachments = service();
    const heard: string[] = [];
    // Listening starts before the first store, so the list shows every announcement in order.
    attachments.arrivals.listen((id) => heard.push(id));
    await attachments.store("out-a", new Uint8Array([1]), "chat", 10, 20);
    await attachments.store("out-a", new Uint8Array([2]), "chat", 30, 40);
    await attachments.storeVoice("out-v", new Uint8Array([3]), 900);
    await attachments.storeVideo("out-m", new Uint8Array([4]), 640, 480, 2000);
    expect(heard).toEqual(["out-a", "out-a", "out-v", "out-m"]);
    // The second store wins for the bytes as well as the size.
    expect(await attachments.local("out-a")).toMatchObject({
      bytes: new Uint8Array([2]),
      width: 30,
      height: 40,
    });
    expect(await attachments.local("out-v")).toMatchObject({
      width: 0,
      height: 0,
      durationMs: 900,
      isVoice: true,
    });
    // The flag is read straight from the table. A video stored with its size is already marked, so
    // it won't be listed for measuring.
    const db = await content.database();
    expect(await db.query("SELECT shape_checked FROM attachments WHERE id = 'out-m'")).toEqual([
      { shape_checked: 1 },
    ]);
  });

  // The form's blob is already on the relay and both pushes are alike but for the last argument.
  // With true, the relay's "not found" is taken as a sign that the earlier attempt got through;
  // with false it stays an error.
  it("counts a 404 as uploaded only for a form reused from an earlier attempt", async () => {
    const relay = new FakeAttachmentRelay();
    const attachments = service(relay);
    const form = await relay.attachmentForm();
    relay.blobs.set(form.attachmentId, new Uint8Array(3));
    await expect(attachments.pushUpload(form, new Uint8Array(3), undefined, true)).resolves.toBeUndefined();
    await expect(attachments.pushUpload(form, new Uint8Array(3), undefined, false)).rejects.toMatchObject({
      kind: "notFound",
    });
  });
});

describe("AttachmentService shapes", () => {
  it("reads 1,201 ids in three queries and lists videos not yet measured", async () => {
    const attachments = service();
    const db = await content.database();
    // Written by hand because `storeVideo` would mark the row as checked, and this one must still
    // be waiting.
    await db.execute(
      "INSERT OR REPLACE INTO attachments (id, kind, bytes, width, height, created_at, shape_checked) VALUES ('old-video', 'video', x'00', 320, 240, 0, 0)",
    );
    // The only stored id comes last, so it is found only if the final, partly filled query is run
    // too. If every query but the last takes the same number of ids, three queries for 1,201 ids
    // mean between 401 and 600 in each.
    const ids = [...Array.from({ length: 1_200 }, (_, i) => `none-${i}`), "old-video"];
    queries = [];
    const { sizes, unchecked } = await attachments.storedShapes(ids);
    expect(queries).toHaveLength(3);
    expect(sizes.get("old-video")).toEqual({ height: 240, width: 320 });
    expect(unchecked).toEqual(["old-video"]);
  });

  it("marks a video the channel refuses as checked for good, keeping its stored size", async () => {
    const attachments = service();
    const db = await content.database();
    await db.execute(
      "INSERT OR REPLACE INTO attachments (id, kind, bytes, width, height, created_at, shape_checked) VALUES ('bad-video', 'video', x'00', 320, 240, 0, 0)",
    );
    measure = async () => {
      throw new VideoRejected("that video could not be read");
    };
    // Null means there is no new size to show. The row still leaves the unchecked list, so an
    // unreadable video is not measured again and again.
    expect(await attachments.remeasureVideo("bad-video")).toBeNull();
    expect(await attachments.storedShapes(["bad-video"])).toEqual({
      sizes: new Map([["bad-video", { height: 240, width: 320 }]]),
      unchecked: [],
    });
  });

  it("writes a new measure once and tells the video bubbles", async () => {
    const attachments = service();
    const db = await content.database();
    await db.execute(
      "INSERT OR REPLACE INTO attachments (id, kind, bytes, width, height, created_at, shape_checked) VALUES ('turned', 'video', x'00', 320, 240, 0, 0)",
    );
    const reshaped: string[] = [];
    attachments.reshaped.listen((id) => reshaped.push(id));
    // The stored size is 320 by 240, so this measure swaps the sides and has to be written.
    measure = async () => ({ width: 240, height: 320, durationMs: 1000 });
    expect(await attachments.remeasureVideo("turned")).toEqual({ height: 320, width: 240 });
    // The first call marked the row as checked, so the second changes nothing and the listener
    // hears the id once.
    expect(await attachments.remeasureVideo("turned")).toBeNull();
    expect(reshaped).toEqual(["turned"]);
  });
});
