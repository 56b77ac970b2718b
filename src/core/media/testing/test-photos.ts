import sharp from "sharp";

/** A JPEG of random grey noise: it compresses badly, as camera photos do. */
export async function noisePhoto(width: number, height: number, quality = 90): Promise<Uint8Array> {
  const buffer = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 128, g: 128, b: 128 },
      noise: { type: "gaussian", mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality })
    .toBuffer();
  return new Uint8Array(buffer);
}
