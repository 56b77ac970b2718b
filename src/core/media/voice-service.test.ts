/*
 * Checks VoiceService with a ScriptedBridge in place of the host, mostly as tables of a host
 * answer and the result expected for it. The cases show that the methods differ in strictness: the
 * microphone questions and stop turn odd answers into false or null, state throws a TypeError on
 * mistyped values, and check refuses with VoiceRejected. The last test covers the arguments sent
 * for playback and an error that must pass through unchanged.
 */
import { describe, expect, it } from "vitest";
import { PlatformException } from "../platform/platform-exception";
import type { StandardValue } from "../platform/standard-value";
import { ScriptedBridge } from "./testing/scripted-bridge";
import { VoiceRejected } from "./voice-rejected";
import { VoiceService } from "./voice-service";

const bytes = new Uint8Array([9, 9]);
const voice = (bridge: ScriptedBridge) => new VoiceService(bridge);

describe("VoiceService", () => {
  // Null must count as "no", for the question and for the request alike.
  it.each<[StandardValue, boolean]>([
    [true, true],
    [false, false],
    [null, false],
  ])("counts a microphone answer of %s as %s", async (answer, expected) => {
    expect(await voice(ScriptedBridge.answering(answer)).hasMic()).toBe(expected);
    expect(await voice(ScriptedBridge.answering(answer)).requestMic()).toBe(expected);
  });

  // A clip needs both its bytes and its duration; with either missing, the caller gets null rather
  // than half a clip.
  it.each<[string, StandardValue, unknown]>([
    ["a clip", { bytes, durationMs: 1200 }, { bytes, durationMs: 1200 }],
    ["no duration", { bytes }, null],
    ["no bytes", { durationMs: 1200 }, null],
    ["null", null, null],
  ])("stop answered with %s", async (_case, answer, expected) => {
    expect(await voice(ScriptedBridge.answering(answer)).stop()).toEqual(expected);
  });

  // Null reads as an idle player. recordingMs is accepted but does not appear in the result,
  // playing must be the boolean true, so 1 counts as false, and a null position becomes 0.
  it.each<[string, StandardValue, unknown]>([
    ["null", null, { id: null, playing: false, positionMs: 0 }],
    [
      "a clip playing",
      { id: "out-1", playing: true, positionMs: 400, recordingMs: 0 },
      { id: "out-1", playing: true, positionMs: 400 },
    ],
    [
      "playing as a number",
      { id: "out-1", playing: 1, positionMs: null },
      { id: "out-1", playing: false, positionMs: 0 },
    ],
  ])("state answered with %s", async (_case, answer, expected) => {
    expect(await voice(ScriptedBridge.answering(answer)).state()).toEqual(expected);
  });

  // Absent values have defaults, but present ones of the wrong type do not. The recording time is
  // checked as well, although the result leaves it out.
  it.each<[string, StandardValue]>([
    ["an id that is a number", { id: 3 }],
    ["a position as a string", { positionMs: "4" }],
    ["a recording time as a fraction", { recordingMs: 1.5 }],
  ])("state fails with a type error on %s", async (_case, answer) => {
    await expect(voice(ScriptedBridge.answering(answer)).state()).rejects.toBeInstanceOf(TypeError);
  });

  // Null and a host error without a message share one text; a host message, when there is one,
  // wins over it.
  it.each<[string, ScriptedBridge, unknown]>([
    ["a duration", ScriptedBridge.answering(1500), 1500],
    ["null", ScriptedBridge.answering(null), new VoiceRejected("that voice message could not be read")],
    [
      "a host error",
      ScriptedBridge.failing(new PlatformException("x", "too short")),
      new VoiceRejected("too short"),
    ],
    [
      "a bare host error",
      ScriptedBridge.failing(new PlatformException("x")),
      new VoiceRejected("that voice message could not be read"),
    ],
  ])("check answered with %s", async (_case, bridge, expected) => {
    const result = voice(bridge).check(bytes);
    if (expected instanceof Error) await expect(result).rejects.toEqual(expected);
    else await expect(result).resolves.toBe(expected);
  });

  it("sends playback with the clip's id and bytes, and passes errors of calls without a rule", async () => {
    const bridge = ScriptedBridge.answering(null);
    await voice(bridge).play("out-ab", bytes);
    expect(bridge.calls).toEqual([
      { channel: "com.vesk.vesk_app/voice", method: "play", args: { id: "out-ab", bytes } },
    ]);
    // start has no refusal step, so the caller must receive this same error object, not a
    // VoiceRejected.
    const refused = new PlatformException("busy");
    await expect(voice(ScriptedBridge.failing(refused)).start()).rejects.toBe(refused);
  });
});
