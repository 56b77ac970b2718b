/*
 * Checks the voice channel in two layers. The first group calls it through a real bridge and
 * registry over a fake platform, where `FakeAudio` holds the playback state that the channel reads
 * back and `revoked` shows which clip URLs were given up. The second group runs
 * `browserVoicePlatform` itself against stubbed browser globals, to pin down how it learns and
 * keeps the microphone permission.
 */
import { describe, expect, it, vi } from "vitest";
import { VoiceMethods } from "../../../src/core/media/voice-protocol";
import { Channels } from "../../../src/core/platform/channel-names";
import type { HostBridge } from "../../../src/core/platform/host-bridge";
import { PlatformException } from "../../../src/core/platform/platform-exception";
import type { StandardValue } from "../../../src/core/platform/standard-value";
import { PageChannelRegistry } from "../page-channel-registry";
import { PageHostBridge } from "../page-host-bridge";
import { browserVoicePlatform, pageVoiceChannel, type VoicePagePlatform } from "./page-voice-channel";
import type { VoiceRecorder } from "./voice-recorder";

/** An audio element that plays until told otherwise, or refuses to. */
class FakeAudio extends EventTarget {
  src = "";
  paused = true;
  ended = false;
  currentTime = 0;
  refuse = false;
  async play(): Promise<void> {
    // Rejects before `paused` changes, so a refused clip never looks as if it were playing.
    if (this.refuse) throw new Error("NotSupportedError");
    this.paused = false;
  }
  pause(): void {
    this.paused = true;
  }
}

/**
 * Builds the channel over a recorder that works; `recorder` replaces single methods of it, such as
 * a `start` that fails.
 */
function setUp(recorder: Partial<VoiceRecorder> = {}) {
  const audio = new FakeAudio();
  const revoked: string[] = [];
  let urls = 0;
  const platform: VoicePagePlatform = {
    // The check and the request answer differently, so a test would notice if one were wired to
    // the other.
    micGranted: async () => false,
    askForMic: async () => true,
    recorder: () => ({
      start: async () => {},
      stop: async () => ({ bytes: new Uint8Array([1, 2]), durationMs: 2_040 }),
      cancel: () => {},
      ...recorder,
    }),
    audio: audio as unknown as HTMLAudioElement,
    // Numbered from 1, so a test can tell which clip's URL was revoked.
    objectUrl: () => `blob:${++urls}`,
    revokeUrl: (url) => revoked.push(url),
  };
  const forwarded: string[] = [];
  const remote: HostBridge = {
    invoke: async (channel, method) => {
      forwarded.push(`${channel} ${method}`);
      return 2_040;
    },
    setCallHandler: () => {},
    listen: () => () => {},
  };
  const bridge = new PageHostBridge(
    new PageChannelRegistry([pageVoiceChannel(platform)]),
    Promise.resolve(remote),
  );
  const call = (method: string, args: StandardValue = null) => bridge.invoke(Channels.voice, method, args);
  return { audio, revoked, forwarded, call };
}

describe("the page's voice channel", () => {
  it("records a clip and hands over its bytes and whole duration", async () => {
    const { call } = setUp();
    expect(await call(VoiceMethods.hasMic)).toBe(false);
    expect(await call(VoiceMethods.requestMic)).toBe(true);
    await call(VoiceMethods.start);
    expect(await call(VoiceMethods.stop)).toEqual({ bytes: new Uint8Array([1, 2]), durationMs: 2_040 });
  });

  it("forwards the clip check to the Node host", async () => {
    const { call, forwarded } = setUp();
    expect(await call(VoiceMethods.check, { bytes: new Uint8Array([1]) })).toBe(2_040);
    expect(forwarded).toEqual([`${Channels.voice} ${VoiceMethods.check}`]);
  });

  it("passes a recorder's failure on with its code", async () => {
    const { call } = setUp({
      start: async () => {
        throw new PlatformException("mic_denied", "no", null);
      },
    });
    await expect(call(VoiceMethods.start)).rejects.toMatchObject({ code: "mic_denied" });
  });

  it("plays one clip at a time and reports which", async () => {
    const { call, audio, revoked } = setUp();
    await call(VoiceMethods.play, { id: "a", bytes: new Uint8Array([1]) });
    // In seconds, as audio elements count: 1.2345 becomes 1234.5 milliseconds and is rounded to
    // 1235.
    audio.currentTime = 1.2345;
    expect(await call(VoiceMethods.state)).toEqual({ id: "a", playing: true, positionMs: 1235 });
    await call(VoiceMethods.play, { id: "b", bytes: new Uint8Array([2]) });
    // Starting "b" ends "a" first and frees its URL; "blob:2" is still in use and must not be
    // listed.
    expect(revoked).toEqual(["blob:1"]);
    expect(await call(VoiceMethods.state)).toMatchObject({ id: "b", playing: true });
    // The channel listens for this event and drops the clip, so the state is empty without a call
    // to `stopPlayback`.
    audio.dispatchEvent(new Event("ended"));
    expect(await call(VoiceMethods.state)).toEqual({ id: null, playing: false, positionMs: 0 });
  });

  it("refuses a clip the browser cannot play, and bad arguments, with a code", async () => {
    const { call, audio } = setUp();
    audio.refuse = true;
    await expect(call(VoiceMethods.play, { id: "a", bytes: new Uint8Array([9]) })).rejects.toMatchObject({
      code: "play_failed",
    });
    expect(await call(VoiceMethods.state)).toMatchObject({ id: null, playing: false });
    // The audio still refuses here, so `invalid_argument` in place of `play_failed` shows that the
    // arguments are read before anything is played.
    await expect(call(VoiceMethods.play, { id: 4, bytes: new Uint8Array() })).rejects.toMatchObject({
      code: "invalid_argument",
    });
  });
});

describe("browserVoicePlatform", () => {
  it("asks the browser once and answers later checks from the status it keeps current", async () => {
    // Stands for the browser's live status object: the test changes `state` in place, and the
    // platform must see it without a second query.
    const status = { state: "prompt" };
    const query = vi.fn(async () => status);
    vi.stubGlobal("navigator", { permissions: { query } });
    // The platform creates its audio element as soon as it is built, so the stub has to be in
    // place before that.
    vi.stubGlobal("Audio", FakeAudio);
    try {
      const platform = browserVoicePlatform(() => ({}) as VoiceRecorder);
      expect(await platform.micGranted()).toBe(false);
      status.state = "granted";
      expect(await platform.micGranted()).toBe(true);
      status.state = "denied";
      expect(await platform.micGranted()).toBe(false);
      expect(query).toHaveBeenCalledTimes(1);
    } finally {
      // Runs after a failed expectation too, so the stubs do not leak into the next test.
      vi.unstubAllGlobals();
    }
  });

  it("counts a browser without the permission query as not granted", async () => {
    // Looking up `query` throws here because `permissions` is undefined; the platform turns that
    // into a missing status, which counts as not granted.
    vi.stubGlobal("navigator", {});
    vi.stubGlobal("Audio", FakeAudio);
    try {
      expect(await browserVoicePlatform(() => ({}) as VoiceRecorder).micGranted()).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
