import sharp, { type OutputInfo, type Sharp } from "sharp";
import { ImageKind } from "../../src/core/media/image-kind";
import { mediaRefusal } from "./media-refusal";

/** A picture re-encoded for its kind: upright, without metadata, within the kind's byte limit. */
export interface PreparedPicture {
  readonly width: number;
  readonly height: number;
  readonly bytes: Uint8Array;
}

/** "prepare" for a picked picture; "accept" for one that arrived, which must already fit its kind. */
export type PreparationMode = "prepare" | "accept";

/** The longest side each kind is scaled to; the byte limit may make it smaller still. */
const LONGEST_SIDE: Record<ImageKind, number> = {
  story: 1_920,
  avatar: 640,
  chat: 2_048,
  preview: 48,
};

const QUALITIES = [82, 70, 58] as const;
const SMALLEST_SIDE = 8;
const WHITE = { r: 255, g: 255, b: 255 };

/**
 * Decodes, turns upright and scales the picture once, then re-encodes it as JPEG,
 * lowering quality and then size until it fits. Nothing of the original's metadata
 * (location, camera, orientation) survives: only decoded pixels are re-encoded.
 */
export async function preparePicture(
  input: Uint8Array,
  kind: ImageKind,
  mode: PreparationMode,
): Promise<PreparedPicture> {
  const limit = ImageKind[kind].largestBytes;
  if (mode === "accept") {
    if (input.length > limit) throw mediaRefusal("too_large", "that picture is too large");
    // A received picture was made to fit already and mostly fits again at the first
    // quality: decoding straight into the encoder spares copying out its pixels, and
    // standard coding tables halve the encoding time for about 5% more bytes of the
    // same pixels. One that then no longer fits goes the tuned way below.
    const direct = await encodeAtOnce(input, LONGEST_SIDE[kind], QUALITIES[0]);
    if (direct.bytes.length <= limit) return direct;
  }
  const pixels = await uprightPixels(input, LONGEST_SIDE[kind]);
  let side = Math.max(pixels.info.width, pixels.info.height);
  for (;;) {
    let smallest = Number.POSITIVE_INFINITY;
    for (const quality of QUALITIES) {
      const encoded = await encode(pixels, side, quality);
      if (encoded.bytes.length <= limit) return encoded;
      smallest = Math.min(smallest, encoded.bytes.length);
    }
    // Bytes grow about with the area, so shrink the side by the root of the excess.
    const next = Math.floor(side * Math.min(0.9, Math.sqrt(limit / smallest) * 0.95));
    if (next < SMALLEST_SIDE) throw mediaRefusal("too_large", "that picture could not be made small enough");
    side = next;
  }
}

interface RawPixels {
  readonly data: Buffer;
  readonly info: OutputInfo;
}

function upright(input: Uint8Array, longestSide: number): Sharp {
  return sharp(input)
    .autoOrient()
    .resize({ width: longestSide, height: longestSide, fit: "inside", withoutEnlargement: true })
    .flatten({ background: WHITE })
    .toColourspace("srgb");
}

async function uprightPixels(input: Uint8Array, longestSide: number): Promise<RawPixels> {
  try {
    return await upright(input, longestSide).raw().toBuffer({ resolveWithObject: true });
  } catch {
    throw notAPicture();
  }
}

async function encodeAtOnce(
  input: Uint8Array,
  longestSide: number,
  quality: number,
): Promise<PreparedPicture> {
  try {
    return pictureOf(
      await upright(input, longestSide)
        .jpeg({ quality, optimiseCoding: false })
        .toBuffer({ resolveWithObject: true }),
    );
  } catch {
    throw notAPicture();
  }
}

function notAPicture(): Error {
  return mediaRefusal("not_a_picture", "that is not a picture");
}

async function encode(pixels: RawPixels, side: number, quality: number): Promise<PreparedPicture> {
  const { width, height, channels } = pixels.info;
  let image = sharp(pixels.data, { raw: { width, height, channels } });
  if (side < Math.max(width, height)) image = image.resize({ width: side, height: side, fit: "inside" });
  return pictureOf(await image.jpeg({ quality }).toBuffer({ resolveWithObject: true }));
}

function pictureOf({ data, info }: { data: Buffer; info: OutputInfo }): PreparedPicture {
  return {
    width: info.width,
    height: info.height,
    bytes: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
}
