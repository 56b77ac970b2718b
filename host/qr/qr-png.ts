import jsQR from "jsqr";
import { PNG } from "pngjs";
import QRCode from "qrcode";

export const QR_MIN_SIZE = 64;
export const QR_MAX_SIZE = 2048;
/** What a QR code of error-correction level M holds at most in byte mode. */
export const QR_MAX_PAYLOAD = 2331;

/** A QR code of the bytes as a square PNG of `size` pixels. */
export async function drawQrPng(payload: Uint8Array, size: number): Promise<Uint8Array> {
  const png = await QRCode.toBuffer([{ mode: "byte", data: payload }], {
    type: "png",
    width: size,
    margin: 4,
    errorCorrectionLevel: "M",
  });
  return new Uint8Array(png);
}

/** The bytes of the first QR code in a PNG picture, or null when there is none (or no picture). */
export function readQrPng(png: Uint8Array): Uint8Array | null {
  let image: PNG;
  try {
    image = PNG.sync.read(Buffer.from(png));
  } catch {
    return null;
  }
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.length);
  const code = jsQR(pixels, image.width, image.height);
  return code === null || code.binaryData.length === 0 ? null : Uint8Array.from(code.binaryData);
}
