/*
 * Checks how the stored flag and the metering state together decide on automatic downloads, and
 * how the host's answers become that metering state. The gate is tested with plain functions in
 * place of the store and the host, the channel class with a scripted bridge.
 */
import { describe, expect, it } from "vitest";
import { ScriptedBridge } from "../media/testing/scripted-bridge";
import { PlatformException } from "../platform/platform-exception";
import { AutoDownloadGate } from "./auto-download-gate";
import { ChannelMeteredState } from "./channel-metered-state";

const gate = (flag: string | undefined, unmetered: boolean) =>
  new AutoDownloadGate(async () => flag, { unmetered: async () => unmetered });

describe("AutoDownloadGate", () => {
  // "sometimes" is no known flag text and falls back to "any". The network class ignores the flag,
  // so "never" on an unmetered network is still "wifi".
  it.each<[string | undefined, boolean, boolean, string]>([
    [undefined, false, true, "data"],
    ["any", false, true, "data"],
    ["wifi", false, false, "data"],
    ["wifi", true, true, "wifi"],
    ["never", true, false, "wifi"],
    ["sometimes", false, true, "data"],
  ])("flag %s, unmetered %s: allows %s, class %s", async (flag, unmetered, allows, network) => {
    expect(await gate(flag, unmetered).allows()).toBe(allows);
    expect(await gate(flag, unmetered).networkClass()).toBe(network);
  });

  it("counts a network the host cannot tell about as metered", async () => {
    // Only a real true counts as unmetered; the text "yes" does not.
    const answers = [null, "yes", true] as const;
    const results = [];
    for (const answer of answers) {
      results.push(await new ChannelMeteredState(ScriptedBridge.answering(answer)).unmetered());
    }
    expect(results).toEqual([false, false, true]);
    const failing = new ChannelMeteredState(ScriptedBridge.failing(new PlatformException("x")));
    expect(await failing.unmetered()).toBe(false);
  });
});
