/*
 * Drives VideoService against a ScriptedBridge, which gives a fixed answer or throws a fixed error
 * and records the calls it receives. The tables pair a host answer with what the caller must see:
 * a value, null, a VideoRejected with its exact text, or an error passed on. Together they pin
 * down which odd answers count as a refusal, which as a malformed answer and which as nothing at
 * all. The recorded calls are compared too, so channel names, method names and argument shapes are
 * part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { MalformedAnswerException } from "../platform/malformed-answer-exception";
import { MissingPluginException, PlatformException } from "../platform/platform-exception";
import type { StandardValue } from "../platform/standard-value";
import { PlayerSetup } from "./player-setup";
import { samplePlayerFields } from "./testing/player-setup-sample";
import { ScriptedBridge } from "./testing/scripted-bridge";
import { VideoRejected } from "./video-rejected";
import { VideoService } from "./video-service";

/**
 * Not a real video: the service looks only at the type of the bytes, so any Uint8Array will do.
 */
const bytes = new Uint8Array([1, 2, 3]);
/**
 * Leaves out passes on purpose, so a clip read from this map must come back with passes 1.
 */
const clipMap = { bytes, width: 720, height: 1280, durationMs: 3000 };
const service = (bridge: ScriptedBridge) => new VideoService(bridge);

describe("VideoService", () => {
  // An integer may arrive as a bigint, so 3000n is read as 3000. An unreadable passes such as "x"
  // falls back to 1, while a width of "720" refuses the whole clip, because only passes is
  // optional. [1, 2] is a plain array and does not count as bytes.
  it.each<[string, StandardValue, unknown]>([
    ["a clip without passes", clipMap, { ...clipMap, passes: 1 }],
    ["a clip made smaller", { ...clipMap, passes: 3 }, { ...clipMap, passes: 3 }],
    ["a 64-bit duration", { ...clipMap, durationMs: 3000n, passes: "x" }, { ...clipMap, passes: 1 }],
    ["a width as a string", { ...clipMap, width: "720" }, new VideoRejected("that video could not be read")],
    ["no bytes", { ...clipMap, bytes: [1, 2] }, new VideoRejected("that video could not be read")],
    ["null", null, new VideoRejected("that video could not be read")],
  ])("compressFile answered with %s", async (_case, answer, expected) => {
    const bridge = ScriptedBridge.answering(answer);
    const result = service(bridge).compressFile("/phone/video-scratch/a.mp4");
    // An Error in the expected column means that the promise must reject; anything else is the
    // value it must resolve to.
    if (expected instanceof Error) await expect(result).rejects.toEqual(expected);
    else await expect(result).resolves.toEqual(expected);
    // Compares the whole list, so a second call to the host would fail the test as well.
    expect(bridge.calls).toEqual([
      {
        channel: "com.vesk.vesk_app/video",
        method: "compressFile",
        args: { path: "/phone/video-scratch/a.mp4" },
      },
    ]);
  });

  // Both methods are tested with one table because they share the same refusal step. An empty
  // message counts as no message and gets the fallback text, while a missing handler is not turned
  // into a refusal.
  it.each<[string, Error, Error]>([
    [
      "with a message",
      new PlatformException("x", "that video is longer than 5 minutes"),
      new VideoRejected("that video is longer than 5 minutes"),
    ],
    ["without a message", new PlatformException("x"), new VideoRejected("that video could not be used")],
    [
      "with an empty message",
      new PlatformException("x", ""),
      new VideoRejected("that video could not be used"),
    ],
    [
      "no handler, passed on",
      new MissingPluginException("video", "check"),
      new MissingPluginException("video", "check"),
    ],
  ])("compressFile and check turn a host error %s", async (_case, error, expected) => {
    const video = service(ScriptedBridge.failing(error));
    await expect(video.compressFile("/p")).rejects.toEqual(expected);
    await expect(video.check(bytes)).rejects.toEqual(expected);
  });

  // Null and a missing number end differently here: null is a refusal with a text to show, but a
  // map without durationMs breaks the agreed shape and gives MalformedAnswerException.
  it("reads the check's three numbers and fails on a missing one", async () => {
    const check = (answer: StandardValue) => service(ScriptedBridge.answering(answer)).check(bytes);
    await expect(check({ width: 1080, height: 1920, durationMs: 2000 })).resolves.toEqual({
      durationMs: 2000,
      height: 1920,
      width: 1080,
    });
    await expect(check({ width: 1080, height: 1920 })).rejects.toBeInstanceOf(MalformedAnswerException);
    await expect(check(null)).rejects.toEqual(new VideoRejected("that video could not be read"));
  });

  // Null stands for "nothing taken". A videoFile answer without a path falls through to the test
  // for bytes and, having none, ends as null too; the string "cancelled" is not a map and ends the
  // same way.
  it.each<[string, StandardValue, unknown]>([
    ["null", null, null],
    ["a video file", { kind: "videoFile", path: "/p/v.mp4" }, { kind: "path", path: "/p/v.mp4" }],
    ["a video file without a path or bytes", { kind: "videoFile" }, null],
    ["a photo", { kind: "photo", bytes }, { kind: "photo", photo: bytes }],
    ["a clip", { kind: "video", ...clipMap }, { kind: "clip", clip: { ...clipMap, passes: 1 } }],
    ["something else", "cancelled", null],
  ])("camera answered with %s", async (_case, answer, expected) => {
    const bridge = ScriptedBridge.answering(answer);
    await expect(service(bridge).camera(["Photo", "Record", "Stop", "Flip", "Cancel", ""])).resolves.toEqual(
      expected,
    );
    // The labels must arrive in the same order and number, the empty one included.
    expect(bridge.calls[0]?.args).toEqual({ labels: ["Photo", "Record", "Stop", "Flip", "Cancel", ""] });
  });

  it("refuses a camera clip it cannot read and passes host errors on", async () => {
    // With bytes but no width, height or duration, the answer is taken for a clip and then
    // refused, rather than being treated as nothing taken.
    await expect(service(ScriptedBridge.answering({ kind: "video", bytes })).camera([])).rejects.toEqual(
      new VideoRejected("that video could not be read"),
    );
    const denied = new PlatformException("permission", "denied");
    // toBe asks for the very same error object, so wrapping it on the way would fail.
    await expect(service(ScriptedBridge.failing(denied)).camera([])).rejects.toBe(denied);
  });

  // A null still has its own text, apart from the fallback used when the host fails without a
  // message.
  it.each<[string, ScriptedBridge, unknown]>([
    ["a still", ScriptedBridge.answering(bytes), bytes],
    ["null", ScriptedBridge.answering(null), new VideoRejected("no picture in that video")],
    ["a host error", ScriptedBridge.failing(new PlatformException("x", "bad")), new VideoRejected("bad")],
    [
      "a bare host error",
      ScriptedBridge.failing(new PlatformException("x")),
      new VideoRejected("that video could not be shown"),
    ],
  ])("thumbnail answered with %s", async (_case, bridge, expected) => {
    const result = service(bridge).thumbnail(bytes);
    if (expected instanceof Error) await expect(result).rejects.toEqual(expected);
    else await expect(result).resolves.toEqual(expected);
  });

  it("plays with the bytes and the secure flag first, then the player set-up", async () => {
    const bridge = ScriptedBridge.answering("reply");
    const setup = new PlayerSetup(samplePlayerFields());
    expect(await service(bridge).play(bytes, true, setup)).toBe("reply");
    const args = bridge.calls[0]?.args as Record<string, StandardValue>;
    // Comparing the key lists as arrays makes their order count, which toEqual on the objects
    // would not.
    expect(Object.keys(args)).toEqual(["bytes", "secure", ...Object.keys(setup.toArgs())]);
    expect([args.bytes, args.secure]).toEqual([bytes, true]);
    // An answer that is no string, here 7, is read as no chosen action.
    expect(await service(ScriptedBridge.answering(7)).play(bytes, false, setup)).toBeNull();
  });

  // One folder without the other is worth nothing: the answer with only scratch gives null, as
  // does a host without a handler.
  it.each<[string, ScriptedBridge, unknown]>([
    [
      "both folders",
      ScriptedBridge.answering({ cache: "/c", scratch: "/s" }),
      { cache: "/c", scratch: "/s" },
    ],
    ["no cache", ScriptedBridge.answering({ scratch: "/a" }), null],
    ["null", ScriptedBridge.answering(null), null],
    ["no handler", ScriptedBridge.failing(new MissingPluginException("video", "scratchDirs")), null],
  ])("scratchDirs answered with %s", async (_case, bridge, expected) => {
    expect(await service(bridge).scratchDirs()).toEqual(expected);
  });

  it("passes other scratchDirs errors on", async () => {
    // Only the missing handler is softened to null; any other host error must still reach the
    // caller.
    await expect(
      service(ScriptedBridge.failing(new PlatformException("x"))).scratchDirs(),
    ).rejects.toBeInstanceOf(PlatformException);
  });
});
