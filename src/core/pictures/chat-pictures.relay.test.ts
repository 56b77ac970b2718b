/*
 * Sends pictures and voice clips from Alice's phone to Bob's through a running relay and checks
 * what each side stores, including interrupted and refused transfers. Phones, relay and source
 * media are set up once and shared. A test usually prepares an attachment, gets its pointer by
 * uploading it, hands that pointer to Bob and runs his queue. Bob's setting and metering last
 * until the next change, and a picture left pending would be counted by a later test's
 * fetchPending.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { generateSound, hasVideoTools, NO_VIDEO_TOOLS } from "../../../host/media/testing/generated-media";
import { type Phones, startPhones } from "../../testing/phones";
import type { AttachmentPointer } from "../content/attachment-pointer";
import { noisePhoto } from "../media/testing/test-photos";
import type { AccountId } from "../models/ids";
import { DownloadCancelled, DownloadControl } from "../relay/download-control";
import { RelayException } from "../relay/relay-exception";
import { UploadCancelled, UploadControl } from "../relay/upload-control";
import { FlagKey } from "../store/message-store-flags";
import { deliverPointer, type MediaPhone, mediaPhone, registerPhone } from "./testing/media-phone";

// Alice prepares, seals and uploads; the pointer goes to Bob as the receiver would
// store it, and Bob's queue downloads it through the development relay.

let phones: Phones;
let alice: MediaPhone;
let bob: MediaPhone;
let aliceId: AccountId;
let folder: string;
let photo: Uint8Array;
let voiceClip: Uint8Array;
let counter = 0;

beforeAll(async () => {
  phones = await startPhones();
  alice = mediaPhone(await phones.start("alice"));
  bob = mediaPhone(await phones.start("bob"));
  await registerPhone(alice.phone, phones.relay.issueInvite(), "alice.liddell");
  aliceId = (await alice.credentials()).accountId;
  folder = await mkdtemp(join(tmpdir(), "vesk-pictures-"));
  photo = await noisePhoto(1600, 1000);
  // Without the tools `voiceClip` stays unassigned; the one test that uses it is skipped by the
  // same flag.
  if (hasVideoTools) {
    await generateSound(join(folder, "clip.webm"), 2, "opus");
    voiceClip = new Uint8Array(await readFile(join(folder, "clip.webm")));
  }
});

afterAll(async () => {
  // Startup may have failed before these were assigned, and cleanup should not hide that error
  // behind its own.
  await phones?.close();
  if (folder !== undefined) await rm(folder, { recursive: true, force: true });
});

/**
 * The counter fills the last group, so the seventh id ends in 000000000007. Ids must differ
 * because a message that already has a pointer gets the same one again.
 */
function nextMessageId(): string {
  counter += 1;
  return `c0ffee00-0000-4000-8000-${String(counter).padStart(12, "0")}`;
}

/** Alice uploads the attachment for a new message; Bob stores the message as his receiver would. */
async function send(attachmentId: string, control?: UploadControl) {
  const messageId = nextMessageId();
  const pointer = await alice.pictures.pointerForSend(
    await alice.credentials(),
    messageId,
    attachmentId,
    control,
  );
  // Runs only after the upload has returned its pointer, so Bob learns of a blob that is already
  // on the relay.
  await deliver(messageId, pointer);
  return { messageId, pointer };
}

async function deliver(messageId: string, pointer: AttachmentPointer) {
  expect(await deliverPointer(bob, aliceId, messageId, pointer)).toBe(true);
}

/**
 * Sets both inputs of the download decision on Bob's side; Alice's phone is not touched.
 */
async function setAutoDownload(text: string, metered: boolean) {
  await bob.store.setFlag(FlagKey.autoDownload, text);
  phones.host.networks.phone("bob").setMetered(metered);
}

describe("pictures between two phones", () => {
  it("arrives with the shape it was sent with, and its blob is deleted from the relay", async () => {
    // "any" permits the download even though the network is metered.
    await setAutoDownload("any", true);
    const id = await alice.pictures.prepareOutgoing(photo);
    const local = await alice.attachments.local(id);
    const { pointer } = await send(id);
    expect(pointer).toMatchObject({ kind: "chat", width: local?.width, height: local?.height });
    // Nothing has been fetched yet: a pending picture that the setting lets through already
    // reports "downloading", and its size is known from the pointer.
    expect(await bob.pictures.state(pointer.id)).toBe("downloading");
    expect(await bob.pictures.pendingSize(pointer.id)).toEqual({ width: 1600, height: 1000 });

    expect(await bob.pictures.fetchPending()).toHaveLength(1);
    const received = await bob.pictures.load(pointer.id);
    expect(received.state).toBe("ready");
    expect([received.image?.width, received.image?.height]).toEqual([1600, 1000]);
    // Turns the rejection into a value. Had the blob still been there, the downloaded result would
    // fail the match below.
    const gone = await bob.phone.relay.downloadAttachment(pointer.id, pointer.size).catch((e: unknown) => e);
    expect(gone).toMatchObject({ kind: "notFound" });
  });

  it.skipIf(!hasVideoTools)(
    `carries a voice clip with its duration ${hasVideoTools ? "" : NO_VIDEO_TOOLS}`,
    async () => {
      await setAutoDownload("any", false);
      const id = await alice.pictures.prepareOutgoingVoice(voiceClip, 2000);
      const { pointer } = await send(id);
      // A voice pointer has no picture size, so both sides are 0 and the duration takes their
      // place.
      expect(pointer).toMatchObject({ kind: "voice", width: 0, height: 0, durationMs: 2000 });
      expect(await bob.pictures.pendingDurationMs(pointer.id)).toBe(2000);
      expect(await bob.pictures.fetchPending()).toHaveLength(1);
      const stored = await bob.attachments.local(pointer.id);
      expect(stored?.isVoice).toBe(true);
      // The stored duration may differ slightly from the announced one, hence the 100 ms margin. A
      // missing duration counts as 0 and fails.
      expect(Math.abs((stored?.durationMs ?? 0) - 2000)).toBeLessThan(100);
    },
  );

  it("stores nothing from a blob that is not the one announced or a download stopped midway", async () => {
    // Uploaded, never delivered: Bob's queue leaves it alone and each download here is the only one.
    const id = await alice.pictures.prepareOutgoing(photo);
    const pointer = await alice.pictures.pointerForSend(
      await alice.credentials(),
      nextMessageId(),
      id,
      undefined,
    );
    // Flips the lowest bit of the last byte in a copy. The length stays right and the original
    // pointer remains usable for the download at the end.
    const lastChanged = (bytes: Uint8Array) =>
      Uint8Array.from(bytes, (byte, i) => (i === bytes.length - 1 ? byte ^ 1 : byte));
    // Each case changes a single field of the genuine pointer, so its refusal can come only from
    // that field.
    const cases: [string, AttachmentPointer, object][] = [
      [
        "a digest that fails only at the end",
        { ...pointer, digest: lastChanged(pointer.digest) },
        { message: "that file is not the one that was sent" },
      ],
      [
        "another key",
        { ...pointer, key: lastChanged(pointer.key) },
        { message: "that file could not be opened" },
      ],
      [
        "a blob shorter than announced",
        { ...pointer, size: pointer.size + 1 },
        { message: "that picture is not the one that was sent" },
      ],
      [
        "a blob longer than announced",
        { ...pointer, size: pointer.size - 1 },
        { name: "RelayException", kind: "network" },
      ],
    ];
    for (const [what, announced, refusal] of cases) {
      // `what` names the failing case in the test output.
      await expect(bob.attachments.download(announced), what).rejects.toMatchObject(refusal);
    }
    const control = new DownloadControl();
    const received: number[] = [];
    const stopped = bob.attachments.download(pointer, {
      control,
      onReceived: (count) => {
        received.push(count);
        // Cancels from inside the first progress report. A second entry in `received` would mean
        // that the download went on regardless.
        control.cancel();
      },
    });
    await expect(stopped).rejects.toBeInstanceOf(DownloadCancelled);
    expect(received).toHaveLength(1);
    expect(received[0]).toBeLessThan(pointer.size);
    // Covers the four refused downloads as well, since they all used this same attachment id.
    expect(await bob.attachments.local(pointer.id)).toBeNull();

    // The unchanged pointer still works, so the failed attempts neither used up the blob nor left
    // anything behind that blocks a retry.
    await expect(bob.attachments.download(pointer)).resolves.toMatchObject({ kind: "chat" });
    expect(await bob.attachments.local(pointer.id)).not.toBeNull();
  });

  it('holds a picture under "wifi" on a metered network until fetched, and all under "never"', async () => {
    await setAutoDownload("wifi", true);
    const { pointer: held } = await send(await alice.pictures.prepareOutgoing(photo));
    expect(await bob.pictures.fetchPending()).toHaveLength(0);
    expect(await bob.pictures.state(held.id)).toBe("held");
    // An explicit fetch goes ahead although the setting still holds the picture back.
    expect(await bob.pictures.fetchNow(held.id)).toBe(true);
    expect(await bob.pictures.state(held.id)).toBe("ready");

    // Unmetered on purpose: only the "never" setting can be what holds this picture.
    await setAutoDownload("never", false);
    const { pointer: never } = await send(await alice.pictures.prepareOutgoing(photo));
    expect(await bob.pictures.fetchPending()).toHaveLength(0);
    expect(await bob.pictures.state(never.id)).toBe("held");

    // No new message is sent. The picture held under "never" becomes due as soon as the setting
    // allows it, and it is the only one, as the first was fetched by hand.
    await setAutoDownload("wifi", false);
    expect(await bob.pictures.state(never.id)).toBe("downloading");
    expect(await bob.pictures.fetchPending()).toHaveLength(1);
  });

  it("ends as gone when the blob was deleted on the relay", async () => {
    await setAutoDownload("any", false);
    const { messageId, pointer } = await send(await alice.pictures.prepareOutgoing(photo));
    // One upload is discarded, before Bob's queue has had a chance to fetch it.
    expect(await alice.pictures.discardOutgoing(messageId)).toBe(1);
    await bob.pictures.fetchPending();
    expect(await bob.pictures.state(pointer.id)).toBe("gone");
    expect(bob.logLines).toContain("picture gone from the relay");
  });

  it("resumes an interrupted upload with its kept form and sealed blob", async () => {
    await setAutoDownload("any", false);
    const id = await alice.pictures.prepareOutgoing(photo);
    const messageId = nextMessageId();
    // The callback refers to the constant being declared, which works because it runs later,
    // during the upload. It cancels at the first report of sent bytes, so the upload has begun but
    // not finished.
    const interrupted = new UploadControl((sent) => {
      if (sent > 0) interrupted.cancel();
    });
    const first = alice.pictures.pointerForSend(await alice.credentials(), messageId, id, interrupted);
    await expect(first).rejects.toBeInstanceOf(UploadCancelled);
    const db = await alice.phone.database.database();
    // Reads the row the interrupted upload left in Alice's database, to learn which attachment id
    // it had reserved.
    const [kept] = await db.query("SELECT form_json FROM pending_uploads WHERE message_id = ?", [messageId]);
    const keptId = JSON.parse(String(kept?.form_json)).id;

    const pointer = await alice.pictures.pointerForSend(await alice.credentials(), messageId, id, undefined);
    // The same id shows that the second attempt went on with the kept form and did not reserve a
    // new one.
    expect(pointer.id).toBe(keptId);
    // Asked again, the message keeps its pointer and nothing is uploaded twice.
    expect(await alice.pictures.pointerForSend(await alice.credentials(), messageId, id, undefined)).toEqual(
      pointer,
    );
    // Delivered by hand, because `send` would take a new message id and start another upload.
    await deliver(messageId, pointer);
    expect(await bob.pictures.fetchPending()).toHaveLength(1);
  });

  it("counts a kept form that the relay says is complete as uploaded, after a crash before the answer", async () => {
    const id = await alice.pictures.prepareOutgoing(photo);
    const messageId = nextMessageId();
    const cancelled = new UploadControl();
    // Cancelled before the call, so the upload is refused, yet the form and the sealed blob are
    // already stored for the next attempt.
    cancelled.cancel();
    await expect(
      alice.pictures.pointerForSend(await alice.credentials(), messageId, id, cancelled),
    ).rejects.toBeInstanceOf(UploadCancelled);
    // The upload completes, but its answer never reaches the phone.
    const db = await alice.phone.database.database();
    const [kept] = await db.query("SELECT form_json, blob FROM pending_uploads WHERE message_id = ?", [
      messageId,
    ]);
    const form = JSON.parse(String(kept?.form_json));
    // Uploads the kept blob under its own form directly through the relay client. The relay then
    // has the complete blob while Alice's database still lists the upload as pending.
    await alice.phone.relay.uploadAttachment(
      { attachmentId: form.id, uploadToken: form.u, deleteToken: form.d },
      kept?.blob as Uint8Array,
    );

    // Has to recognise the finished upload and return its pointer instead of failing on a form
    // that is already used.
    const pointer = await alice.pictures.pointerForSend(await alice.credentials(), messageId, id, undefined);
    await deliver(messageId, pointer);
    expect(await bob.pictures.fetchPending()).toHaveLength(1);
    // Being ready means Bob could download and open the blob that was uploaded by hand.
    expect(await bob.pictures.state(pointer.id)).toBe("ready");
  });

  it("refuses a reused form the relay never completed, and reserves a new one next time", async () => {
    const id = await alice.pictures.prepareOutgoing(photo);
    const messageId = nextMessageId();
    const db = await alice.phone.database.database();
    // Seals the real picture, so the planted row differs from a genuine one only in its form.
    const sealed = await alice.media.seal((await alice.attachments.local(id))?.bytes ?? new Uint8Array());
    // Plants a pending upload with a form the relay never handed out, which makes the next call
    // take the reuse path.
    await db.execute(
      "INSERT INTO pending_uploads (message_id, form_json, blob, key, digest, created_at) VALUES (?, ?, ?, ?, ?, ?)",
      [
        messageId,
        JSON.stringify({ id: "ZZZZZZZZZZZZZZZZZZZZZZ", u: "u".repeat(20), d: "d".repeat(20) }),
        sealed.blob,
        sealed.key,
        sealed.digest,
        Date.now(),
      ],
    );
    // Keeps the error as a value; if the call succeeded, the pointer would fail the class check
    // below.
    const refused = await alice.pictures
      .pointerForSend(await alice.credentials(), messageId, id, undefined)
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RelayException);
    // The same message is tried again. A different id proves that the refused form was given up,
    // so one bad row cannot block the message for good.
    const pointer = await alice.pictures.pointerForSend(await alice.credentials(), messageId, id, undefined);
    expect(pointer.id).not.toBe("ZZZZZZZZZZZZZZZZZZZZZZ");
  });
});
