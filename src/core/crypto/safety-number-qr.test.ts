/*
 * Drives `SafetyNumberQr` through a scripted host channel, so each test decides what the host
 * answers. Drawing is checked for the arguments sent and for the error on unusable answers;
 * scanning is checked as a table from raw answer to result.
 */
import { describe, expect, it } from "vitest";
import { Channels } from "../platform/channel-names";
import type { StandardValue } from "../platform/standard-value";
import { QrImageUnavailable, SafetyNumberQr } from "./safety-number-qr";
import { ScriptedChannel } from "./testing/scripted-channel";

const payload = Uint8Array.of(9, 8, 7);

describe("SafetyNumberQr", () => {
  it("asks for a 512-pixel image and refuses an empty or missing one", async () => {
    const host = new ScriptedChannel(Channels.safetyQr, { qrPng: () => Uint8Array.of(137, 80) });
    expect(await new SafetyNumberQr(host.channel).image(payload)).toEqual(Uint8Array.of(137, 80));
    expect(host.calls[0]?.args).toEqual({ payload, size: 512 });
    for (const answer of [new Uint8Array(0), null]) {
      host.answer("qrPng", () => answer);
      // Both checks below await this one promise, so the error's class and its message come from
      // the same call.
      const drawing = new SafetyNumberQr(host.channel).image(payload);
      await expect(drawing).rejects.toBeInstanceOf(QrImageUnavailable);
      await expect(drawing).rejects.toThrow("the QR code could not be drawn");
    }
  });

  // An "ok" without usable bytes becomes unreadable, whereas an unknown status, an empty map or an
  // answer that is no map becomes cancelled. The bare text "ok" belongs to the latter: a status
  // counts only inside a map.
  it.each<[StandardValue, unknown]>([
    [
      { status: "ok", payload },
      { outcome: "ok", payload },
    ],
    [{ status: "ok" }, { outcome: "unreadable" }],
    [{ status: "ok", payload: new Uint8Array(0) }, { outcome: "unreadable" }],
    [{ status: "cameraDenied" }, { outcome: "cameraDenied" }],
    [{ status: "unreadable" }, { outcome: "unreadable" }],
    [{ status: "somethingElse" }, { outcome: "cancelled" }],
    [{}, { outcome: "cancelled" }],
    [null, { outcome: "cancelled" }],
    ["ok", { outcome: "cancelled" }],
  ])("scan answer %j gives %j", async (answer, result) => {
    const host = new ScriptedChannel(Channels.safetyQr, { scan: () => answer });
    expect(await new SafetyNumberQr(host.channel).scan()).toEqual(result);
  });
});
