/*
 * Pins how answers from the host's push channel become typed values or errors. Each test scripts
 * the answer to a single channel method and calls the real platform class on top of it. Bad state
 * fields fall back to off or false, while a missing or misshapen answer as a whole is refused with
 * an exception.
 */
import { describe, expect, it } from "vitest";
import { ScriptedChannel } from "../crypto/testing/scripted-channel";
import { Channels } from "../platform/channel-names";
import { MalformedAnswerException } from "../platform/malformed-answer-exception";
import { MissingPluginException, PlatformException } from "../platform/platform-exception";
import type { StandardValue } from "../platform/standard-value";
import { ChannelPushPlatform } from "./channel-push-platform";
import { PushMode } from "./push-mode";
import { PushTokenUnavailable } from "./push-token-unavailable";

/**
 * The answer is a function so that a test can also throw from it, which plays a host that refuses
 * the call.
 */
function platformAnswering(method: string, answer: () => StandardValue): ChannelPushPlatform {
  return new ChannelPushPlatform(new ScriptedChannel(Channels.push, { [method]: answer }).channel);
}

describe("reading the host's push answers", () => {
  // The text "true" and the number 1 are both truthy, so a loose check would turn these flags on.
  // Two more flags, firebaseConfigured and keysCarried, are left out of the answer and must read
  // as false as well.
  it("reads an unknown mode as off and every flag that is not exactly true as false", async () => {
    const state = await platformAnswering("state", () => ({
      mode: "carrier-pigeon",
      chosen: true,
      showSender: "true",
      playServices: 1,
      notificationsEnabled: null,
    })).state();
    expect(state).toEqual({
      mode: PushMode.off,
      chosen: true,
      showSender: false,
      playServices: false,
      firebaseConfigured: false,
      keysCarried: false,
      notificationsEnabled: false,
    });
  });

  it.each([
    ["an empty state", "state", null],
    ["an empty token", "sealedToken", null],
    ["a token without its hash", "sealedToken", { keyVersion: 1, sealed: new Uint8Array([1]) }],
    ["a token with empty bytes", "sealedToken", { keyVersion: 1, sealed: new Uint8Array(0), tokenHash: "h" }],
    [
      "a key version that is no integer",
      "sealedToken",
      { keyVersion: 1.5, sealed: new Uint8Array([1]), tokenHash: "h" },
    ],
    ["a tap that is no text", "takeOpen", 7],
  ])("refuses %s as malformed", async (_case, method, answer) => {
    const platform = platformAnswering(method, () => answer);
    // The argument to sealedToken has no influence here, since the scripted answer ignores it.
    const call =
      method === "state"
        ? platform.state()
        : method === "takeOpen"
          ? platform.takeOpen()
          : platform.sealedToken([1]);
    await expect(call).rejects.toBeInstanceOf(MalformedAnswerException);
  });

  it("reads a 64-bit key version, and turns the host's refusal into PushTokenUnavailable with its code", async () => {
    const sealed = new Uint8Array([9]);
    // The host's 3n must come out as the plain number 3; toEqual tells a bigint from a number, so
    // passing it through unconverted would fail.
    expect(
      await platformAnswering("sealedToken", () => ({ keyVersion: 3n, sealed, tokenHash: "h" })).sealedToken([
        3,
      ]),
    ).toEqual({ keyVersion: 3, sealed, tokenHash: "h" });

    const refusing = platformAnswering("sealedToken", () => {
      throw new PlatformException("NO_KEY");
    });
    // Catching turns the rejection into a value, so both its contents and its text form can be
    // checked. Had the call succeeded, the token would land here and fail the comparison.
    const refusal = await refusing.sealedToken([1]).catch((error: unknown) => error);
    expect(refusal).toEqual(new PushTokenUnavailable("NO_KEY"));
    expect(String(refusal)).toBe("PushTokenUnavailable(NO_KEY)");

    // A missing plugin is not a refusal by the host, so it keeps its own type instead of becoming
    // PushTokenUnavailable.
    const missing = platformAnswering("sealedToken", () => {
      throw new MissingPluginException(Channels.push, "sealedToken");
    });
    await expect(missing.sealedToken([1])).rejects.toBeInstanceOf(MissingPluginException);
  });
});
