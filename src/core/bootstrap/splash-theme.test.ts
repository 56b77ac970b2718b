/*
 * Checks that a preference goes first to the keeper and then over the platform channel to the
 * launch screen, and that a failure of either is only logged. The helper builds a SplashTheme over
 * a scripted bridge and gathers kept preferences and log lines in arrays, so each case can compare
 * them exactly.
 */
import { describe, expect, it } from "vitest";
import { ScriptedBridge } from "../media/testing/scripted-bridge";
import type { ThemePref } from "../models/settings-enums";
import { PlatformException } from "../platform/platform-exception";
import { SplashTheme } from "./splash-theme";

function splashTheme(bridge = ScriptedBridge.answering(true)) {
  const lines: string[] = [];
  const kept: ThemePref[] = [];
  const theme = new SplashTheme(bridge, (name, line) => lines.push(`${name}: ${line}`));
  theme.keeper = async (pref) => {
    kept.push(pref);
  };
  return { theme, bridge, kept, lines };
}

describe("SplashTheme", () => {
  it("passes a preference on once until it changes", async () => {
    const { theme, bridge, kept } = splashTheme();
    await theme.set("dark");
    // The repeat equals the last preference and returns early, so neither the keeper nor the
    // channel hears of it.
    await theme.set("dark");
    expect(kept).toEqual(["dark"]);
    expect(bridge.calls).toEqual([
      { channel: "com.vesk.vesk_app/splash_theme", method: "set", args: { theme: "dark" } },
    ]);

    await theme.set("light");
    expect(kept).toEqual(["dark", "light"]);
    expect(bridge.calls.map((call) => call.args)).toEqual([{ theme: "dark" }, { theme: "light" }]);
  });

  it("still tells the launch screen when the keeper fails, and logs each failure by type", async () => {
    const { theme, bridge, lines } = splashTheme(ScriptedBridge.failing(new PlatformException("gone", "x")));
    // Throws at once instead of returning a rejected promise; the call itself sits inside the try
    // block, so both kinds of failure reach the same catch.
    theme.keeper = () => {
      throw new RangeError("disk full at /secret/path");
    };
    await theme.set("system");
    expect(bridge.calls).toHaveLength(1);
    expect(lines).toEqual([
      "SplashTheme: start theme not kept (RangeError)",
      "SplashTheme: splash theme not set (PlatformException)",
    ]);
  });

  it("reaches only the launch screen before any start set a keeper", async () => {
    const bridge = ScriptedBridge.answering(true);
    // With no keeper set, the optional call is skipped without a log line.
    await new SplashTheme(bridge, () => undefined).set("dark");
    expect(bridge.calls).toHaveLength(1);
  });
});
