/*
 * Checks how host answers become results in the biometric gate and the screen capture listener,
 * with a scripted bridge in place of the host. The gate tests ask both questions of one gate and
 * expect anything but a real true to count as no. The capture test takes the registered handler
 * off the bridge and calls it directly, as the host would.
 */
import { describe, expect, it } from "vitest";
import { ScriptedBridge } from "../media/testing/scripted-bridge";
import type { CallHandler } from "../platform/host-bridge";
import { MissingPluginException, PlatformException } from "../platform/platform-exception";
import type { StandardValue } from "../platform/standard-value";
import { ChannelBiometricGate } from "./channel-biometric-gate";
import { ScreenCapture } from "./screen-capture";

describe("ChannelBiometricGate", () => {
  // The text "true" and the number 1 are both truthy, so these rows fail if the gate ever tests
  // truthiness instead of comparing with true.
  it.each<[string, () => Promise<StandardValue>, boolean]>([
    ["true", async () => true, true],
    ["false", async () => false, false],
    ["no answer", async () => null, false],
    ["a text", async () => "true", false],
    ["a number", async () => 1, false],
    ["a host error", () => Promise.reject(new PlatformException("no_hardware")), false],
    ["no handler", () => Promise.reject(new MissingPluginException("c", "m")), false],
  ])("takes %s as %s for both questions", async (_name, answer, expected) => {
    const gate = new ChannelBiometricGate(new ScriptedBridge(answer));
    expect(await gate.available()).toBe(expected);
    expect(await gate.authenticate()).toBe(expected);
  });

  it("passes any other failure of the prompt on", async () => {
    // A TypeError is neither of the two exceptions in the table above, so it must reach the caller
    // instead of turning into false.
    const gate = new ChannelBiometricGate(ScriptedBridge.failing(new TypeError("bridge gone")));
    await expect(gate.authenticate()).rejects.toThrow(TypeError);
  });
});

describe("ScreenCapture", () => {
  it("runs the action for screenshots and recordings only, answering nothing, the newest handler only", async () => {
    const handlers = new Map<string, CallHandler | null>();
    const bridge = new ScriptedBridge(async () => null);
    // Keyed by channel name, so a second registration on the same channel overwrites the first,
    // and the map holds what the host would call.
    bridge.setCallHandler = (channel, handler) => void handlers.set(channel, handler);
    const capture = new ScreenCapture(bridge);
    const first: boolean[] = [];
    const second: boolean[] = [];
    capture.listen(async ({ recording }) => void first.push(recording));
    capture.listen(async ({ recording }) => void second.push(recording));
    const [handler] = [...handlers.values()];
    // "zoom" and the empty name match no branch, so they add nothing to the list yet still answer
    // null.
    for (const call of ["screenshot", "recording", "zoom", ""])
      expect(await handler?.(call, null)).toBeNull();
    expect(first).toEqual([]);
    expect(second).toEqual([false, true]);
  });
});
