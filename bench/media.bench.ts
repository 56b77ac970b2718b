/*
 * Times the road of 20 photos from one phone to another, with a plainer job beside each half. The
 * uploads fill a list of pointers, the bare downloads read the same blobs through it, and the
 * pointers are then delivered to the second phone, which fetches what is pending. The steps have
 * to run in this order, since each later one needs what the upload left in the list.
 */
import sharp from "sharp";
import type { AttachmentPointer } from "../src/core/content/attachment-pointer";
import { noisePhoto } from "../src/core/media/testing/test-photos";
import { deliverPointer, mediaPhone, registerPhone } from "../src/core/pictures/testing/media-phone";
import { startPhones } from "../src/testing/phones";
import type { BenchFigure } from "./bench-harness";

const PHOTOS = 20;

/**
 * The rate rests on the count passed in, not on what run really did, so a caller has to make sure
 * that all of the work happened.
 */
async function perSecond(count: number, run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return (count * 1000) / (performance.now() - start);
}

// Photos of 12 megapixels prepared, sealed and uploaded by one phone, beside a bare
// sharp resize of the same files; then downloaded and opened by a second phone,
// beside bare downloads of the same blobs.
export default async function mediaBench(): Promise<BenchFigure[]> {
  // The photos are made before any clock starts and are shared by the resize and the upload.
  const photos: Uint8Array[] = [];
  for (let i = 0; i < PHOTOS; i += 1) photos.push(await noisePhoto(4_000, 3_000, 85));
  const phones = await startPhones();
  try {
    const alice = mediaPhone(await phones.start("alice"));
    const bob = mediaPhone(await phones.start("bob"));
    await registerPhone(alice.phone, phones.relay.issueInvite(), "alice.liddell");
    const credentials = await alice.credentials();

    const resized = await perSecond(PHOTOS, async () => {
      for (const photo of photos) {
        // A photo of 4,000 by 3,000 comes out at 2,048 by 1,536, as "inside" keeps the proportions
        // within the square. The encoded result is dropped.
        await sharp(photo).autoOrient().resize(2_048, 2_048, { fit: "inside" }).jpeg().toBuffer();
      }
    });
    const sent: { messageId: string; pointer: AttachmentPointer }[] = [];
    const uploaded = await perSecond(PHOTOS, async () => {
      for (const [index, photo] of photos.entries()) {
        const id = await alice.pictures.prepareOutgoing(photo);
        // Padding the index to 12 digits keeps the ids well formed and distinct: index 3 ends in
        // 000000000003.
        const messageId = `be0c4000-0000-4000-8000-${String(index).padStart(12, "0")}`;
        sent.push({
          messageId,
          pointer: await alice.pictures.pointerForSend(credentials, messageId, id, undefined),
        });
      }
    });

    const bare = await perSecond(PHOTOS, async () => {
      for (const { pointer } of sent) await bob.phone.relay.downloadAttachment(pointer.id, pointer.size);
    });
    // Delivering the pointers stays outside the clock but has to come before fetchPending, which
    // would otherwise find none of them.
    for (const { messageId, pointer } of sent)
      await deliverPointer(bob, credentials.accountId, messageId, pointer);
    let fetched = 0;
    const opened = await perSecond(PHOTOS, async () => {
      fetched = (await bob.pictures.fetchPending()).length;
    });
    // The rate counts 20 photos whatever arrived: 10 fetched in one second would still be reported
    // as 20 a second, so a shortfall stops the bench.
    if (fetched !== PHOTOS) throw new Error(`only ${fetched} of ${PHOTOS} photos arrived`);

    return [
      {
        label: "photos of 12 MP prepared, sealed and uploaded",
        perSecond: uploaded,
        baselinePerSecond: resized,
        baselineLabel: "sharp resize alone",
      },
      {
        label: "photos downloaded, opened, accepted and stored on the second phone",
        perSecond: opened,
        baselinePerSecond: bare,
        baselineLabel: "bare relay download",
      },
    ];
  } finally {
    await phones.close();
  }
}
