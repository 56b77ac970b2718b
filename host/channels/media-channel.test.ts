/*
 * Exercises the media channel through a running test host, so requests and refusals take the same
 * bridge a program would use. Fixtures are generated in memory, sent as byte arguments, and the
 * answers are decoded again with sharp to judge the pixels and metadata that came back. One host
 * and one phone, "alice", serve all the tests, and what a test saves stays in her gallery. The
 * first successful gallery save therefore has to be the one in the test that expects exactly one
 * file there.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IMAGE_KINDS, ImageKind } from "../../src/core/media/image-kind";
import { MediaMethods, SEALING_MARGIN } from "../../src/core/media/media-protocol";
import { noisePhoto } from "../../src/core/media/testing/test-photos";
import { Channels } from "../../src/core/platform/channel-names";
import type { HostBridge } from "../../src/core/platform/host-bridge";
import { isStandardMap, type StandardMap, type StandardValue } from "../../src/core/platform/standard-value";
import { generateVideo, hasVideoTools } from "../media/testing/generated-media";
import { startTestHost, type TestHost } from "../testing/test-host";

/**
 * The default size matters: the acceptance test sends this photo unprepared and relies on its
 * noisy JPEG being over the chat limit.
 */
const WIDTH = 3000;
const HEIGHT = 2000;

/**
 * A noisy landscape JPEG, red above and blue below, stored sideways: orientation 6
 * means it shows turned a quarter right, red on the right. It carries a location.
 */
async function sidewaysPhotoWithLocation(width = WIDTH, height = HEIGHT): Promise<Buffer> {
  // Three bytes per pixel, with no row padding: 3000 x 2000 x 3 is 18,000,000 bytes.
  const raw = Buffer.alloc(width * height * 3);
  // A fixed seed gives the same picture on each run, so a size near a limit cannot pass one time
  // and fail the next.
  let seed = 7;
  for (let i = 0; i < raw.length; i += 3) {
    // The mask keeps the state between 0 and 2^31 - 1, so the shift and remainder below never see
    // a negative number.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // Noise runs from 0 to 63, which keeps 190 + noise at 253 or less and so within a byte.
    const noise = (seed >>> 16) % 64;
    // i / 3 is the pixel's index in row order. For 3000 x 2000 the first 3,000,000 pixels, rows 0
    // to 999, are the red half.
    const top = i / 3 < (width * height) / 2;
    raw[i] = top ? 190 + noise : noise;
    raw[i + 1] = noise;
    raw[i + 2] = top ? noise : 190 + noise;
  }
  // The orientation is written as a tag and the pixels stay where they are: the file is 3000 wide
  // and 2000 high but shows as 2000 by 3000.
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .withExif({
      IFD0: { Make: "TestCam" },
      IFD3: {
        GPSLatitudeRef: "N",
        GPSLatitude: "51/1 30/1 0/1",
        GPSLongitudeRef: "W",
        GPSLongitude: "0/1 7/1 0/1",
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

/** The GPS IFD pointer tag (0x8825), little-endian as sharp writes it. */
const GPS_TAG = Buffer.from([0x25, 0x88]);

/**
 * Averages one rectangle and returns the rounded means in channel order: red, green, blue.
 * Averaging cancels the noise, so halves can be compared by colour.
 */
async function meanColour(bytes: Uint8Array, left: number, top: number, width: number, height: number) {
  // stats() reads its input, not the pipeline, so the region is cut out first.
  const region = await sharp(bytes).extract({ left, top, width, height }).png().toBuffer();
  const { channels } = await sharp(region).stats();
  return channels.map((c) => Math.round(c.mean));
}

/** Re-encoded from decoded pixels: a JPEG that shows upright (red right, blue left), with no metadata left. */
async function expectUprightWithoutMetadata(answer: StandardMap, label: string): Promise<void> {
  const bytes = answer.bytes as Uint8Array;
  const made = await sharp(bytes).metadata();
  expect(made.format, label).toBe("jpeg");
  // The size in the answer must be that of the encoded picture, not the size before turning or
  // scaling.
  expect([made.width, made.height], label).toEqual([answer.width, answer.height]);
  // The fixtures are stored 3:2, so a picture that was really turned is taller than wide: 600 x
  // 400 becomes portrait.
  expect(made.height, label).toBeGreaterThan(made.width);
  // A tag left on pixels that are already turned would make a viewer turn them a second time.
  expect(made.orientation, label).toBeUndefined();
  expect([made.exif, made.icc, made.xmp, made.iptc], label).toEqual([
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
  // Searches the raw bytes as well, which would find the camera name even outside the blocks that
  // sharp reports.
  expect(Buffer.from(bytes).includes(Buffer.from("TestCam")), label).toBe(false);
  // The right part takes width - half, so an odd width loses no column: 401 splits into 200 and
  // 201.
  const half = Math.floor(made.width / 2);
  const [rightRed, , rightBlue] = await meanColour(bytes, half, 0, made.width - half, made.height);
  const [leftRed, , leftBlue] = await meanColour(bytes, 0, 0, half, made.height);
  // In the fixture the strong channel exceeds the weak one by exactly 190 in each pixel, so 60
  // leaves room for JPEG loss. Without the turn, both halves would hold as much red as blue and
  // both checks would fail; a turn the wrong way would swap the colours.
  expect(rightRed, label).toBeGreaterThan((rightBlue ?? 0) + 60);
  expect(leftBlue, label).toBeGreaterThan((leftRed ?? 0) + 60);
}

/**
 * Narrows an answer to a map and throws otherwise, so a wrong answer type fails here and not later
 * as an undefined field.
 */
function asMap(value: StandardValue): StandardMap {
  if (!isStandardMap(value)) throw new Error("expected a map");
  return value;
}

describe("channel media on the development host", () => {
  let host: TestHost;
  let bridge: HostBridge;
  // Reads bridge when it is called, so it can be defined here although beforeAll assigns the
  // bridge later.
  const call = (method: string, args: StandardValue) => bridge.invoke(Channels.media, method, args);

  beforeAll(async () => {
    host = await startTestHost();
    bridge = (await host.connect("alice")).bridge;
  });

  afterAll(async () => {
    await host.close();
  });

  it("makes a sideways photo with a location upright, without metadata and within each kind's limit", async () => {
    const photo = await sidewaysPhotoWithLocation();
    const original = await sharp(photo).metadata();
    // Proves that the fixture carries the tag and the location. Without this, the checks for
    // missing metadata could pass on a photo that had none.
    expect(original.orientation).toBe(6);
    expect(original.exif?.includes(GPS_TAG)).toBe(true);

    for (const kind of IMAGE_KINDS) {
      const answer = asMap(await call(MediaMethods.prepareImage, { bytes: photo, kind }));
      // The kind is passed as the label, so a failure in the loop names the kind that broke.
      expect((answer.bytes as Uint8Array).length, kind).toBeLessThanOrEqual(ImageKind[kind].largestBytes);
      await expectUprightWithoutMetadata(answer, kind);
    }
  });

  it("shrinks a picture that no quality alone brings within a kind's limit", async () => {
    const side = 2048;
    const raw = Buffer.alloc(side * side * 3);
    let seed = 11;
    // Steps one byte at a time, so each colour channel gets its own noise; that is about the
    // hardest content for JPEG to compress.
    for (let i = 0; i < raw.length; i++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      // Shifting the 31-bit state by 23 leaves its top 8 bits, a value from 0 to 255.
      raw[i] = seed >>> 23;
    }
    // PNG is lossless, so the noise reaches the host unsoftened. Low compression effort costs
    // little, as noise hardly shrinks.
    const noise = await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
      .png({ compressionLevel: 1 })
      .toBuffer();
    for (const kind of ["chat", "story"] as const) {
      const answer = asMap(await call(MediaMethods.prepareImage, { bytes: noise, kind }));
      expect((answer.bytes as Uint8Array).length, kind).toBeLessThanOrEqual(ImageKind[kind].largestBytes);
      // A width under 2048 shows that pixels were given up, not just quality.
      expect(answer.width, kind).toBeLessThan(side);
    }
  });

  it("accepts a received picture of its kind and refuses one past the kind's limit", async () => {
    const photo = await sidewaysPhotoWithLocation();
    const prepared = asMap(await call(MediaMethods.prepareImage, { bytes: photo, kind: "avatar" }));
    const accepted = asMap(
      await call(MediaMethods.acceptImage, { bytes: prepared.bytes as Uint8Array, kind: "avatar" }),
    );
    // A picture already prepared for its kind keeps its size when accepted, so sender and receiver
    // agree on the dimensions.
    expect([accepted.width, accepted.height]).toEqual([prepared.width, prepared.height]);
    expect((accepted.bytes as Uint8Array).length).toBeLessThanOrEqual(ImageKind.avatar.largestBytes);

    // Coarse noise that fits as it came outgrows the limit at the first quality: accepting goes on down.
    const coarse = await noisePhoto(48, 48, 60);
    // The premise of this case: the input is within the limit before it is re-encoded.
    expect(coarse.length).toBeLessThanOrEqual(ImageKind.preview.largestBytes);
    const lowered = asMap(await call(MediaMethods.acceptImage, { bytes: coarse, kind: "preview" }));
    expect((lowered.bytes as Uint8Array).length).toBeLessThanOrEqual(ImageKind.preview.largestBytes);

    // Accepting refuses this photo, while preparing takes the very same bytes for each kind in the
    // first test.
    await expect(call(MediaMethods.acceptImage, { bytes: photo, kind: "chat" })).rejects.toMatchObject({
      code: "too_large",
      detailMessage: "that picture is too large",
    });
  });

  // The second column only fills the test's title. The cut-off JPEG begins like a real one, so a
  // check of the first bytes alone would let it through; empty input must give the same refusal
  // and not an argument error.
  it.each([
    [MediaMethods.prepareImage, "text", new TextEncoder().encode("not a picture at all")],
    [MediaMethods.acceptImage, "a cut-off JPEG", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70])],
    [MediaMethods.prepareImage, "nothing", new Uint8Array()],
  ])("%s refuses %s as not a picture", async (method, _what, bytes) => {
    await expect(call(method, { bytes, kind: "chat" })).rejects.toMatchObject({
      code: "not_a_picture",
      detailMessage: "that is not a picture",
    });
  });

  it("answers an unknown kind or a missing picture with an argument error", async () => {
    // A valid picture, so that in the first two cases the kind is the one thing wrong.
    const bytes = await sharp({ create: { width: 4, height: 4, channels: 3, background: "red" } })
      .png()
      .toBuffer();
    for (const args of [{ bytes, kind: "poster" }, { bytes }, { kind: "chat" }]) {
      await expect(call(MediaMethods.prepareImage, args)).rejects.toMatchObject({ code: "invalid_argument" });
    }
  });

  describe("sealed blobs", () => {
    const plain = new TextEncoder().encode("a voice clip, as far as anyone can tell");
    // The result uses the argument names that openBlob expects, so it can be passed on whole or
    // spread with one field replaced.
    const seal = async (bytes: Uint8Array) => {
      const { blob, key, digest } = asMap(await call(MediaMethods.sealBlob, { bytes }));
      return { blob: blob as Uint8Array, key: key as Uint8Array, digest: digest as Uint8Array };
    };
    // Works on a copy because the same sealed blob serves several cases. XOR with 1 changes the
    // lowest bit, so the byte is sure to differ.
    const flipped = (bytes: Uint8Array, at: number) => {
      const copy = Uint8Array.from(bytes);
      copy[at] = (copy[at] ?? 0) ^ 1;
      return copy;
    };

    it("seals within the margin under a fresh 32-byte key and opens with its key and digest", async () => {
      const first = await seal(plain);
      // The same content sealed twice, to show that the key does not depend on the content.
      const second = await seal(plain);
      expect(first.key.length).toBe(32);
      expect(first.digest.length).toBe(32);
      expect(first.blob.length - plain.length).toBeLessThanOrEqual(SEALING_MARGIN);
      expect(Buffer.from(first.key).equals(Buffer.from(second.key))).toBe(false);
      // The first eight bytes of the content must not be readable anywhere in the blob.
      expect(Buffer.from(first.blob).includes(Buffer.from(plain.subarray(0, 8)))).toBe(false);
      expect(await call(MediaMethods.openBlob, first)).toEqual(plain);
      // An empty file is valid content: it seals and opens to an empty array.
      expect(await call(MediaMethods.openBlob, await seal(new Uint8Array()))).toEqual(new Uint8Array());
    });

    it("refuses a wrong key, a wrong digest, a flipped byte and a cut-off blob", async () => {
      const sealed = await seal(plain);
      const other = await seal(plain);
      const cut = sealed.blob.subarray(0, sealed.blob.length - 1);
      // The digest is SHA-256 over the sealed blob, not over the content, so it can be recomputed
      // for a changed blob without the key.
      const digestOf = async (bytes: Uint8Array) =>
        new Uint8Array(await crypto.subtle.digest("SHA-256", Uint8Array.from(bytes)));
      // The message shows which check refused. The digest is compared first, so a changed blob is
      // "not the one that was sent"; a right digest with a wrong or short key gets past that and
      // fails at opening.
      const cases: [string, StandardMap, string][] = [
        ["another blob's key", { ...sealed, key: other.key }, "that file could not be opened"],
        [
          "another blob's digest",
          { ...sealed, digest: other.digest },
          "that file is not the one that was sent",
        ],
        [
          "a flipped byte",
          { ...sealed, blob: flipped(sealed.blob, 20) },
          "that file is not the one that was sent",
        ],
        ["a cut-off blob", { ...sealed, blob: cut }, "that file is not the one that was sent"],
        // Even with a digest made for the changed blob, the key's check refuses it.
        [
          "a flipped byte under a matching digest",
          { ...sealed, blob: flipped(sealed.blob, 20), digest: await digestOf(flipped(sealed.blob, 20)) },
          "that file could not be opened",
        ],
        [
          "a cut-off blob under a matching digest",
          { ...sealed, blob: cut, digest: await digestOf(cut) },
          "that file could not be opened",
        ],
        ["a short key", { ...sealed, key: sealed.key.subarray(0, 16) }, "that file could not be opened"],
      ];
      for (const [what, args, message] of cases) {
        await expect(call(MediaMethods.openBlob, args), what).rejects.toMatchObject({
          detailMessage: message,
        });
      }
    });

    it("opens and accepts a received picture in one call, and refuses a blob changed in its last byte or holding no picture", async () => {
      // Small enough to arrive as it is, so only re-encoding can strip what it carries.
      const photo = await sidewaysPhotoWithLocation(600, 400);
      const sealed = await seal(photo);
      await expectUprightWithoutMetadata(
        asMap(await call(MediaMethods.openPicture, { ...sealed, kind: "chat" })),
        "opened",
      );

      // Correctly sealed text, so digest and key both pass and the refusal has to come from the
      // picture step.
      const notPicture = await seal(plain);
      // One case for each stage in turn: digest, key, then decoding. The kind is added in the loop
      // below.
      const cases: [string, StandardMap, string][] = [
        [
          "a changed last byte",
          { ...sealed, blob: flipped(sealed.blob, sealed.blob.length - 1) },
          "that file is not the one that was sent",
        ],
        ["another blob's key", { ...sealed, key: notPicture.key }, "that file could not be opened"],
        ["no picture inside", notPicture, "that is not a picture"],
      ];
      for (const [what, args, message] of cases) {
        await expect(call(MediaMethods.openPicture, { ...args, kind: "chat" }), what).rejects.toMatchObject({
          detailMessage: message,
        });
      }
    });

    it("refuses to seal more than a pointer can name", async () => {
      // 16,777,217 is 2^24 + 1, one byte more than 16 MiB. The content is all zeros, so size is
      // what gets it refused.
      await expect(call(MediaMethods.sealBlob, { bytes: new Uint8Array(16_777_217) })).rejects.toMatchObject({
        detailMessage: "that file is too large to send",
      });
    });
  });

  it("saves pictures into this phone's gallery folder only", async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: "blue" } })
      .png()
      .toBuffer();
    // The answer is the bare file name, which the test joins to the gallery folder itself.
    const name = await call(MediaMethods.saveChatMedia, { bytes: png });
    expect(typeof name).toBe("string");
    const gallery = join(host.dataDir, "alice", "gallery");
    // Holds while nothing was saved for alice before; a successful save in an earlier test would
    // break it.
    expect(await readdir(gallery)).toEqual([name]);
    // The gallery keeps the bytes exactly as sent, unlike prepareImage, which re-encodes.
    expect(await readFile(join(gallery, name as string))).toEqual(png);
  });

  // The two methods refuse with different codes: saveToGallery takes pictures, while saveChatMedia
  // takes videos too and answers "not_media". The path-like text is refused for its content, as
  // the call carries no file name.
  it.each([
    [MediaMethods.saveToGallery, new TextEncoder().encode("../../etc"), "not_a_picture"],
    [MediaMethods.saveToGallery, new Uint8Array(0), "not_a_picture"],
    [MediaMethods.saveChatMedia, new Uint8Array(0), "not_media"],
    // A container's first bytes alone are no video.
    [MediaMethods.saveChatMedia, new TextEncoder().encode("....ftypisom and nothing more"), "not_media"],
  ])("refuses to save to the gallery with %s what it cannot take (%#)", async (method, bytes, code) => {
    await expect(call(method, { bytes })).rejects.toMatchObject({ code });
  });

  // Skipped where the video tools are missing, since the clip is generated on the spot.
  it.skipIf(!hasVideoTools)("saves a chat video it can measure, named by the host", async () => {
    const dir = await mkdtemp(join(tmpdir(), "vesk-gallery-clip-"));
    try {
      const path = join(dir, "clip.mp4");
      await generateVideo(path, { seconds: 1, width: 160, height: 120, withSound: false });
      const clip = await readFile(path);
      const name = await call(MediaMethods.saveChatMedia, { bytes: clip });
      // The name owes nothing to clip.mp4: the request carries bytes alone.
      expect(name).toMatch(/^vesk-\d+-[0-9a-f]{8}\.mp4$/);
      expect(await readFile(join(host.dataDir, "alice", "gallery", name as string))).toEqual(clip);
    } finally {
      // Runs when an expectation fails as well, so no temporary folder is left behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
