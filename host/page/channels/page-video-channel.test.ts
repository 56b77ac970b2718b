/*
 * Drives the page half of channel "video" through a real `PageHostBridge` and registry, with fakes
 * for the camera, the player, the Node host and the program's handler. Calls to the Node host,
 * questions to the program and the closing of the camera all land in one `calls` list, so a test
 * can check their order across those parts. The first group takes a photo, a recording or a cancel
 * from the camera and looks at the answer and at what reached the host. The second does the same
 * for the player, including the question to the program that comes before a save.
 */
import { describe, expect, it } from "vitest";
import { MediaMethods } from "../../../src/core/media/media-protocol";
import { PlayerSetup } from "../../../src/core/media/player-setup";
import { samplePlayerFields } from "../../../src/core/media/testing/player-setup-sample";
import { VideoMethods } from "../../../src/core/media/video-protocol";
import { Channels } from "../../../src/core/platform/channel-names";
import { FilesMethods } from "../../../src/core/platform/files-protocol";
import type { HostBridge } from "../../../src/core/platform/host-bridge";
import { PhotoPickerMethods, PICK_SLICE_BYTES } from "../../../src/core/platform/photo-picker-protocol";
import { PlatformException } from "../../../src/core/platform/platform-exception";
import type { StandardMap, StandardValue } from "../../../src/core/platform/standard-value";
import { PageChannelRegistry } from "../page-channel-registry";
import { PageHostBridge } from "../page-host-bridge";
import type { OpenPlayer } from "../player/video-player-overlay";
import { type CameraTake, type OpenCamera, pageVideoChannel } from "./page-video-channel";

/**
 * The channel refuses a list of any other length. The last text may be empty because only the
 * count and the type are checked.
 */
const LABELS = ["Photo", "Record", "Stop", "Flip", "Cancel", ""];
/**
 * The fake host's answer to a finished compression; the camera's answer is these fields with
 * `kind: "video"` added.
 */
const CLIP = { bytes: new Uint8Array([9, 9]), width: 720, height: 1280, durationMs: 3_000, passes: 1 };
/**
 * The fake host answers this path for `receiveFile`, so the slices, the compression and the
 * deletion must all carry it.
 */
const PATH = "/phones/alice/cache/f1/picked.webm";

interface Call {
  readonly what: string;
  readonly args: StandardValue;
}

/** The channel over a fake camera and a fake Node host that keeps every call. */
function setUp(
  camera: { take?: Promise<CameraTake | null>; refuse?: PlatformException } = {},
  compress: () => Promise<StandardValue> = async () => ({ ...CLIP }),
  player: { play?: OpenPlayer; maySave?: StandardValue } = {},
) {
  const calls: Call[] = [];
  const remote: HostBridge = {
    invoke: async (channel, method, args) => {
      calls.push({ what: `${channel} ${method}`, args });
      // Only these two methods get an answer of their own. Every other call, such as a slice, the
      // deletion or a gallery save, gets null.
      if (method === PhotoPickerMethods.receiveFile) return PATH;
      if (method === VideoMethods.compressFile) return compress();
      return null;
    },
    setCallHandler: () => {},
    listen: () => () => {},
  };
  const opened: string[] = [];
  const openCamera: OpenCamera = async (labels) => {
    // Noted before a refusal is thrown, so `opened` counts attempts and not only sessions that
    // came about.
    opened.push(labels.photo);
    if (camera.refuse !== undefined) throw camera.refuse;
    return {
      // Without a `take` the camera acts as if the person had cancelled, since null is the cancel
      // answer.
      take: () => camera.take ?? Promise.resolve(null),
      close: () => calls.push({ what: "camera closed", args: null }),
    };
  };
  // The same fake host goes in twice: the channel uses it for recordings and saves, the bridge for
  // forwarded methods. Both uses end up in `calls`.
  const bridge = new PageHostBridge(
    new PageChannelRegistry([
      pageVideoChannel(
        Promise.resolve(remote),
        openCamera,
        player.play ?? (async () => null),
        async (channel, method) => {
          // The prefix keeps a question to the program apart from calls to the Node host, which
          // stand in the same list without it.
          calls.push({ what: `program ${channel} ${method}`, args: null });
          return player.maySave ?? false;
        },
      ),
    ]),
    Promise.resolve(remote),
  );
  const callCamera = (args: StandardValue = { labels: LABELS }) =>
    bridge.invoke(Channels.video, VideoMethods.camera, args);
  return { calls, opened, camera: callCamera, bridge };
}

const recording = (size: number): Promise<CameraTake> =>
  Promise.resolve({ kind: "recording", video: new Blob([new Uint8Array(size).fill(7)]) });

describe("the page's camera on channel video", () => {
  it("refuses labels that are not six texts before opening the camera", async () => {
    const cases: [string, StandardValue][] = [
      ["no map", null],
      ["no labels", {}],
      ["five labels", { labels: LABELS.slice(0, 5) }],
      ["a number among them", { labels: [...LABELS.slice(0, 5), 3] }],
    ];
    const { camera, opened } = setUp();
    for (const [what, args] of cases) {
      await expect(camera(args), what).rejects.toMatchObject({ code: "invalid_argument" });
    }
    expect(opened).toEqual([]);
  });

  it("answers a photo as its JPEG bytes and a cancel as null, closing the camera each time", async () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff]);
    const photo = setUp({ take: Promise.resolve({ kind: "photo", jpeg }) });
    expect(await photo.camera()).toEqual({ kind: "photo", bytes: jpeg });
    expect(photo.opened).toEqual(["Photo"]);
    const cancelled = setUp();
    expect(await cancelled.camera()).toBeNull();
    // The close is the only entry, which also shows that neither a photo nor a cancel reaches the
    // Node host.
    for (const { calls } of [photo, cancelled]) expect(calls.map((c) => c.what)).toEqual(["camera closed"]);
  });

  it("hands a recording to the Node host in slices, answers the compressed clip and deletes the recording", async () => {
    // Two full slices and a rest of 10 bytes, so the handover has to cope with a last slice
    // shorter than the others.
    const size = 2 * PICK_SLICE_BYTES + 10;
    const { camera, calls } = setUp({ take: recording(size) });
    expect(await camera()).toEqual({ kind: "video", ...CLIP });

    const slices = calls.filter((c) => c.what.endsWith(PhotoPickerMethods.appendSlice));
    const sliceBytes = slices.map((c) => ((c.args as StandardMap).bytes as Uint8Array).length);
    expect(sliceBytes).toEqual([PICK_SLICE_BYTES, PICK_SLICE_BYTES, 10]);
    expect(slices.every((c) => (c.args as StandardMap).path === PATH)).toBe(true);
    // With the slices filtered out, the order of the remaining steps is plain. The deletion
    // follows the compression because it sits in a `finally`, and the session closes only after
    // that whole step has settled.
    expect(calls.map((c) => c.what).filter((what) => !what.endsWith(PhotoPickerMethods.appendSlice))).toEqual(
      [
        `${Channels.photoPicker} ${PhotoPickerMethods.receiveFile}`,
        `${Channels.video} ${VideoMethods.compressFile}`,
        `${Channels.files} ${FilesMethods.deleteFile}`,
        // The camera shows that it is busy until the clip is there.
        "camera closed",
      ],
    );
    expect(calls.find((c) => c.what.endsWith(VideoMethods.compressFile))?.args).toEqual({ path: PATH });
    expect(calls.find((c) => c.what.endsWith(FilesMethods.deleteFile))?.args).toEqual({ path: PATH });
  });

  it("turns a refused or malformed compression into a platform error and still deletes the recording", async () => {
    // The host's own exception keeps its message but not its code: `too_long` reaches the caller
    // as `video_refused`. The other two rows are answers that cannot be read as a clip, and they
    // share one message.
    const cases: [string, () => Promise<StandardValue>, string][] = [
      [
        "the host refuses",
        async () => {
          throw new PlatformException("too_long", "that video is longer than 5 minutes", null);
        },
        "that video is longer than 5 minutes",
      ],
      ["no width", async () => ({ ...CLIP, width: "720" }), "that video could not be read"],
      ["no answer", async () => null, "that video could not be read"],
    ];
    for (const [what, compress, message] of cases) {
      const { camera, calls } = setUp({ take: recording(5) }, compress);
      await expect(camera(), what).rejects.toEqual(new PlatformException("video_refused", message, null));
      expect(
        calls.some((c) => c.what.endsWith(FilesMethods.deleteFile)),
        what,
      ).toBe(true);
      expect(calls.at(-1)?.what, what).toBe("camera closed");
    }
  });

  it("passes the camera's refusal on and is free again after it", async () => {
    const refusal = new PlatformException("camera_denied", "the camera is not allowed", null);
    const { camera } = setUp({ refuse: refusal });
    await expect(camera()).rejects.toBe(refusal);
    // Getting the refusal again, and not `busy`, shows that the open flag was reset although no
    // session ever existed. `toBe` also checks that the very same exception comes through,
    // unwrapped.
    await expect(camera()).rejects.toBe(refusal);
  });

  it("opens one camera at a time", async () => {
    let finish: (take: CameraTake | null) => void = () => {};
    // A promise runs its executor at once, so `finish` is the real resolver before the camera is
    // called, and the test decides when the first take ends.
    const { camera, opened } = setUp({ take: new Promise((resolve) => (finish = resolve)) });
    const first = camera();
    await expect(camera()).rejects.toMatchObject({ code: "busy" });
    finish(null);
    expect(await first).toBeNull();
    // The second call was refused before `openCamera`, so it left no entry here.
    expect(opened).toHaveLength(1);
  });

  it("leaves compressing, checking, stills and folders to the Node host", async () => {
    const { bridge, calls } = setUp();
    for (const method of [
      VideoMethods.compressFile,
      VideoMethods.check,
      VideoMethods.thumbnail,
      VideoMethods.scratchDirs,
    ])
      await bridge.invoke(Channels.video, method, null);
    expect(calls.map((c) => c.what)).toHaveLength(4);
  });
});

describe("the page's player on channel video", () => {
  // Starts from a complete request and lays `changes` over it last, so a test can spoil one field
  // and leave the others valid.
  const play = (bridge: PageHostBridge, changes: StandardMap = {}) =>
    bridge.invoke(Channels.video, VideoMethods.play, {
      bytes: new Uint8Array([1, 2, 3]),
      secure: true,
      ...new PlayerSetup(samplePlayerFields()).toArgs(),
      ...changes,
    });

  // Each row breaks a single field. The counter staying at 0 shows that the map is checked before
  // the player is opened.
  it.each([
    ["no bytes", { bytes: null }],
    ["21 words", { words: Array.from({ length: 21 }, () => "w") }],
    ["a colour that is no integer", { colors: [1, 2, 3, 4, 5, 0.5] }],
    ["an icon without parts", { icons: { close: { solid: false, mirrored: false } } }],
    ["a title that is no text", { title: 7 }],
  ])("refuses a map with %s before anything plays", async (_, changes) => {
    let opened = 0;
    const { bridge } = setUp({}, undefined, {
      play: async () => {
        opened += 1;
        return null;
      },
    });
    await expect(play(bridge, changes as StandardMap)).rejects.toMatchObject({ code: "invalid_argument" });
    expect(opened).toBe(0);
  });

  it("plays one video at a time and answers the action chosen", async () => {
    let choose: (answer: string | null) => void = () => {};
    const { bridge } = setUp({}, undefined, {
      play: (request) => {
        expect(request.title).toBe("Mina");
        return new Promise((resolve) => {
          // Holds the first video open until the test calls `choose`, so the second `play` arrives
          // while the first is still running.
          choose = resolve;
        });
      },
    });
    const first = play(bridge);
    await expect(play(bridge)).rejects.toMatchObject({ code: "busy" });
    choose("reply");
    expect(await first).toBe("reply");
  });

  it("saves through the Node host's gallery only once the program still allows it", async () => {
    // Pairs the program's answer with whether a save must follow. The text "yes" is truthy but not
    // `true`, so it has to count as a no.
    for (const [answer, saved] of [
      [true, true],
      [false, false],
      ["yes", false],
    ] as const) {
      const { bridge, calls } = setUp({}, undefined, {
        maySave: answer,
        play: async (request, host) => {
          if (await host.maySave()) await host.save(request.bytes as Uint8Array);
          return null;
        },
      });
      await play(bridge);
      // The question to the program is there in each case; the gallery call follows it only for
      // `true`, so the other two cases end with one entry.
      expect(calls.map((c) => c.what)).toEqual([
        `program ${Channels.video} ${VideoMethods.maySave}`,
        ...(saved ? [`${Channels.media} ${MediaMethods.saveChatMedia}`] : []),
      ]);
    }
  });
});
