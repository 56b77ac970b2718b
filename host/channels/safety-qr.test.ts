/*
 * Calls the safety_qr handlers directly, without a host or a bridge, through a camera that hands
 * back a fixed frame. Codes are really drawn and read, so the scan test covers both directions at
 * once.
 */
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { PlatformException } from "../../src/core/platform/platform-exception";
import type { HostMethodHandler, RunContext } from "../host-channel";
import { drawQrPng } from "../qr/qr-png";
import { type CameraFrame, safetyQrChannel } from "./safety-qr";

/**
 * Only the phone part is filled in. The fake camera ignores the run and drawing does not read it,
 * so the folder need not exist.
 */
const run = { phone: { name: "p", dataDir: "/nowhere" } } as RunContext;

function blankPng(): Uint8Array {
  const image = new PNG({ width: 64, height: 64 });
  // Four bytes a pixel, all 255, make opaque white: a valid picture without a code in it.
  image.data.fill(255);
  return new Uint8Array(PNG.sync.write(image));
}

function method(frame: CameraFrame, name: string): HostMethodHandler {
  const handler = safetyQrChannel({ capture: async () => frame }).methods?.[name];
  // Makes a misspelt method name fail with that name instead of a call on undefined.
  if (handler === undefined) throw new Error(`no ${name}`);
  return handler;
}

describe("the safety_qr channel", () => {
  it("scans back the bytes a drawn code holds, and tells a denied camera and a picture without a code", async () => {
    // Byte 255 never occurs in UTF-8, so the payload comes back equal only if it is treated as
    // bytes all the way.
    const payload = Uint8Array.from([0, 255, 10, 13, 128]);
    const png = await drawQrPng(payload, 256);
    expect(await method({ kind: "frame", png }, "scan")(null, run)).toEqual({ status: "ok", payload });
    expect(await method({ kind: "frame", png: blankPng() }, "scan")(null, run)).toEqual({
      status: "unreadable",
    });
    // Two bytes are no PNG at all, yet the answer is the same as for a picture without a code, not
    // an error.
    expect(await method({ kind: "frame", png: Uint8Array.of(1, 2) }, "scan")(null, run)).toEqual({
      status: "unreadable",
    });
    expect(await method({ kind: "denied" }, "scan")(null, run)).toEqual({ status: "cameraDenied" });
    expect(await method(null, "scan")(null, run)).toEqual({ status: "cancelled" });
  });

  it("draws at the size asked and refuses bad arguments", async () => {
    // The null frame does not matter here, because drawing never asks the camera.
    const qrPng = method(null, "qrPng");
    const png = (await qrPng({ payload: Uint8Array.of(1), size: 512 }, run)) as Uint8Array;
    expect(PNG.sync.read(Buffer.from(png)).width).toBe(512);
    // In turn: no argument map, an empty payload, and a size under the smallest allowed.
    for (const args of [
      null,
      { payload: new Uint8Array(0), size: 512 },
      { payload: Uint8Array.of(1), size: 10 },
    ]) {
      await expect(qrPng(args, run)).rejects.toBeInstanceOf(PlatformException);
    }
  });
});
