import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import QRCode from "qrcode";
import { Channels } from "../../src/core/platform/channel-names";
import { PlatformException } from "../../src/core/platform/platform-exception";
import { isStandardMap, type StandardValue } from "../../src/core/platform/standard-value";
import type { HostChannel, PhoneContext, RunContext } from "../host-channel";

/** What the camera gave: one frame as PNG bytes, a refusal of the camera, or nothing (the user gave up). */
export type CameraFrame =
  { readonly kind: "frame"; readonly png: Uint8Array } | { readonly kind: "denied" } | null;

export interface QrCamera {
  capture(run: RunContext): Promise<CameraFrame>;
}

/**
 * The development host has no camera: a picture put at "camera/next-frame.png"
 * in the phone's folder is what the camera sees next, used once; without one
 * the scan counts as cancelled.
 */
export class FolderCamera implements QrCamera {
  static framePath(phone: PhoneContext): string {
    return join(phone.dataDir, "camera", "next-frame.png");
  }

  async capture(run: RunContext): Promise<CameraFrame> {
    const path = FolderCamera.framePath(run.phone);
    let png: Uint8Array;
    try {
      png = new Uint8Array(await readFile(path));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
    await rm(path, { force: true });
    return { kind: "frame", png };
  }
}

const MIN_SIZE = 64;
const MAX_SIZE = 2048;
// What a QR code of error-correction level M holds at most in byte mode.
const MAX_PAYLOAD = 2331;

function invalidArgument(message: string): PlatformException {
  return new PlatformException("INVALID_ARGUMENT", message);
}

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

/** The host half of "safety_qr": drawing a safety number's QR code and scanning one. */
export function safetyQrChannel(camera: QrCamera = new FolderCamera()): HostChannel {
  return {
    name: Channels.safetyQr,
    methods: {
      qrPng: async (args: StandardValue) => {
        if (!isStandardMap(args)) throw invalidArgument("expected an argument map");
        const { payload, size } = args;
        if (!(payload instanceof Uint8Array) || payload.length === 0 || payload.length > MAX_PAYLOAD) {
          throw invalidArgument(`payload must be 1 to ${MAX_PAYLOAD} bytes`);
        }
        if (typeof size !== "number" || !Number.isInteger(size) || size < MIN_SIZE || size > MAX_SIZE) {
          throw invalidArgument(`size must be an integer from ${MIN_SIZE} to ${MAX_SIZE}`);
        }
        return drawQrPng(payload, size);
      },
      scan: async (_args, run) => {
        const frame = await camera.capture(run);
        if (frame === null) return { status: "cancelled" };
        if (frame.kind === "denied") return { status: "cameraDenied" };
        const payload = readQrPng(frame.png);
        return payload === null ? { status: "unreadable" } : { status: "ok", payload };
      },
    },
  };
}
