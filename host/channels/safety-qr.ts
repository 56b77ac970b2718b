import { readFile, rm } from "node:fs/promises";
import { join } from "node:path";
import { Channels } from "../../src/core/platform/channel-names";
import { PlatformException } from "../../src/core/platform/platform-exception";
import { isStandardMap, type StandardValue } from "../../src/core/platform/standard-value";
import type { HostChannel, PhoneContext, RunContext } from "../host-channel";
import { drawQrPng, QR_MAX_PAYLOAD, QR_MAX_SIZE, QR_MIN_SIZE, readQrPng } from "../qr/qr-png";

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

function invalidArgument(message: string): PlatformException {
  return new PlatformException("INVALID_ARGUMENT", message);
}

/** The host half of "safety_qr": drawing a safety number's QR code and scanning one. */
export function safetyQrChannel(camera: QrCamera = new FolderCamera()): HostChannel {
  return {
    name: Channels.safetyQr,
    methods: {
      qrPng: async (args: StandardValue) => {
        if (!isStandardMap(args)) throw invalidArgument("expected an argument map");
        const { payload, size } = args;
        if (!(payload instanceof Uint8Array) || payload.length === 0 || payload.length > QR_MAX_PAYLOAD) {
          throw invalidArgument(`payload must be 1 to ${QR_MAX_PAYLOAD} bytes`);
        }
        if (typeof size !== "number" || !Number.isInteger(size) || size < QR_MIN_SIZE || size > QR_MAX_SIZE) {
          throw invalidArgument(`size must be an integer from ${QR_MIN_SIZE} to ${QR_MAX_SIZE}`);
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
