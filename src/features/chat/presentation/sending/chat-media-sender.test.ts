/*
 * Runs the media sender against fakes and compares what was added, recorded, deleted and told.
 * Each case sets up what the picker, the camera or the review answers, then calls sendPicture or
 * sendFromCamera and reads the collected lists. Much of the checking is about files: a picked file
 * has to end up either written down for sending or deleted, also after a cancel, a failure or a
 * closed screen. The order of events matters as much as their content, since videos must be
 * written down before the picture that follows them.
 */
import { describe, expect, it } from "vitest";
import { asMessageId } from "../../../../core/models/ids";
import { PlatformException } from "../../../../core/platform/platform-exception";
import type { ReviewItem } from "../review/review-items";
import { isVideo } from "./chat-media-sender";
import { fakeMediaSender, pictureFile, SCRATCH, videoFile } from "./testing/fake-media-sender";

const plain = { isDorvi: false, dorviTtl: 5 };
const dorvi = { isDorvi: true, dorviTtl: 10 };
/**
 * Expected as replyToId wherever a message goes out on its own; album messages are expected
 * without it.
 */
const answered = asMessageId("answered");
/**
 * A review that keeps the items it was given, in their order, and answers with a fixed caption.
 */
const keepAll = (caption: string) => (items: readonly ReviewItem[]) => ({ caption, items });
/**
 * Only the number of passes varies between cases: 3 brings the lower quality notice, 2 does not.
 */
const clip = (passes: number) => ({
  kind: "video",
  bytes: new Uint8Array([1, 2]),
  width: 720,
  height: 1280,
  durationMs: 1500,
  passes,
});

describe("the gallery with review", () => {
  // The numbers in the ids run through one sequence and so show the order of work: pic-1, src-2,
  // out-3, src-4, out-5, pic-6, pic-7. Both videos are finished before the second picture is
  // prepared.
  it("sends picture, video, video, picture, picture as one album, writing the videos down before the next picture", async () => {
    const picked = [pictureFile("a"), videoFile("v1"), videoFile("v2"), pictureFile("b"), pictureFile("c")];
    const { sender, added, listed, events, recorded, reviewed, deleted, kicks, hasReply } = fakeMediaSender({
      picked,
      review: keepAll(" hi "),
    });
    expect(await sender.sendPicture("draft", plain)).toBe(true);
    // A picture carries bytes and no path, so its size of 1 is compared; a video carries a path
    // and is known by it.
    expect(reviewed[0]?.map((item) => item.path ?? item.size)).toEqual([
      1,
      videoFile("v1").path,
      videoFile("v2").path,
      1,
      1,
    ]);
    expect(reviewed[0]?.[1]?.size).toBe(2_000_000);
    // The index counts through the whole selection, pictures and videos together, so the five
    // messages carry 0 to 4 and each a count of 5.
    const album = (index: number) => ({ id: "album-1", index, count: 5 });
    expect(added).toEqual([
      { content: " hi ", options: { type: "text", attachmentId: "pic-1", album: album(0) } },
      { content: "", options: { type: "video", attachmentId: "out-3", queue: false, album: album(1) } },
      { content: "", options: { type: "video", attachmentId: "out-5", queue: false, album: album(2) } },
      { content: "", options: { type: "text", attachmentId: "pic-6", album: album(3) } },
      { content: "", options: { type: "text", attachmentId: "pic-7", album: album(4) } },
    ]);
    // Each video is recorded right after its own row is added, because the record needs the
    // message id that adding gives.
    expect(events).toEqual(["add m1", "add m2", "record m2", "add m3", "record m3", "add m4", "add m5"]);
    expect(recorded).toEqual([
      { attachmentId: "out-3", messageId: "m2", path: `${SCRATCH}/src-2-picked.mp4` },
      { attachmentId: "out-5", messageId: "m3", path: `${SCRATCH}/src-4-picked.mp4` },
    ]);
    expect(listed).toEqual(["image", "video", "video", "image", "image"]);
    // The pictures' files go once read; the videos were moved into scratch.
    expect(deleted).toEqual([pictureFile("a").path, pictureFile("b").path, pictureFile("c").path]);
    // The two neighbouring videos are written down as one batch, which is why one kick covers
    // both.
    expect(kicks()).toBe(1);
    // An album does not use up the reply target, so it is still set afterwards.
    expect(hasReply()).toBe(true);
  });

  it.each([
    ["picture", pictureFile("a"), { type: "text", attachmentId: "pic-1" }],
    ["video", videoFile("v"), { type: "video", attachmentId: "out-2", queue: false }],
  ])("sends one chosen %s without an album, taking the reply target", async (_kind, chosen, options) => {
    const { sender, added, deleted } = fakeMediaSender({
      picked: [chosen, videoFile("dropped")],
      // Two files are picked but only the first is kept, so the count is 1 and no album is made.
      // The video left out has to be deleted.
      review: (items) => ({ caption: "one", items: items.slice(0, 1) }),
    });
    expect(await sender.sendPicture("", plain)).toBe(true);
    expect(added).toEqual([{ content: "one", options: { ...options, replyToId: answered } }]);
    expect(deleted).toContain(videoFile("dropped").path);
  });

  // The picture's file goes when it is read for the review, the videos' files only after the
  // cancel. The lists are sorted because that order differs from the picked one.
  it("deletes every picked file after a cancelled review and sends nothing", async () => {
    const picked = [videoFile("v1"), pictureFile("a"), videoFile("v2")];
    const { sender, added, deleted, recorded } = fakeMediaSender({ picked, review: () => undefined });
    expect(await sender.sendPicture("", plain)).toBe(false);
    expect(added).toEqual([]);
    expect(recorded).toEqual([]);
    expect([...deleted].sort()).toEqual(picked.map((file) => file.path).sort());
  });

  it("reviews the first 10 of 12 picked files and deletes the other 2", async () => {
    // Even places are pictures and odd ones videos, so the two files beyond the limit are p10 and
    // v11, one of each kind.
    const many = Array.from({ length: 12 }, (_, at) =>
      at % 2 === 0 ? pictureFile(`p${at}`) : videoFile(`v${at}`),
    );
    const { sender, reviewed, deleted } = fakeMediaSender({ picked: many, review: () => undefined });
    // The system picker keeps to the limit; a host that hands more is cut here.
    expect(await sender.sendPicture("", plain)).toBe(false);
    expect(reviewed[0]).toHaveLength(10);
    expect([...deleted].sort()).toEqual(many.map((file) => file.path).sort());
  });

  // With nothing readable there is no item to show, so the review must not open at all.
  it("tells when no picked picture could be read, deleting it all the same", async () => {
    const { sender, told, deleted, reviewed } = fakeMediaSender({ picked: [pictureFile("broken")] });
    expect(await sender.sendPicture("", plain)).toBe(false);
    expect(told).toEqual([["Could not use that picture. Please try another.", "error"]]);
    expect(deleted).toEqual([pictureFile("broken").path]);
    expect(reviewed).toEqual([]);
  });

  it.each([
    ["its row cannot be stored", { insertFails: "first" }],
    ["its preparation cannot be recorded", { recordFails: "m1" }],
  ])(
    "goes on with the next video when the first one's %s, removing it and its file",
    async (_case, fault) => {
      // The two faults strike at different steps. The insert fails by its caption, which only the
      // first item carries, and the record fails by the message id m1. Both must leave the same
      // state: m1 removed and only m2 recorded.
      const { sender, added, removed, recorded, deleted, told, kicks } = fakeMediaSender({
        picked: [videoFile("v1"), videoFile("v2")],
        review: keepAll("first"),
        ...fault,
      });
      // One of the two videos went out, and that is enough for true.
      expect(await sender.sendPicture("", plain)).toBe(true);
      expect(added).toHaveLength(2);
      expect(removed).toEqual(["m1"]);
      expect(recorded.map((row) => row.messageId)).toEqual(["m2"]);
      // The deleted file is the one in scratch, not the picked path, because the video has already
      // been moved when the fault strikes.
      expect(deleted).toEqual([`${SCRATCH}/src-1-picked.mp4`]);
      expect(told).toEqual([["Could not use that video. Please try another.", "error"]]);
      expect(kicks()).toBe(1);
    },
  );

  it("writes every video down after the screen is gone, telling nothing", async () => {
    // The flag turns false inside the review, so the screen is gone at the very moment the review
    // answers.
    let shown = true;
    const { sender, recorded, deleted, told, hasReply } = fakeMediaSender({
      picked: [videoFile("v1")],
      review: (items) => {
        shown = false;
        return { caption: "", items };
      },
      mounted: () => shown,
    });
    // Gone before the walk: nothing is sent, and the kept video's file goes.
    expect(await sender.sendPicture("", plain)).toBe(false);
    expect(recorded).toEqual([]);
    expect(deleted).toEqual([videoFile("v1").path]);
    // Here the screen is gone from the start and the first insert fails as well. The second video
    // must still be written down, giving a result of 1, and the failure stays untold.
    const later = fakeMediaSender({ insertFails: "a", mounted: () => false });
    const videos = [
      { caption: "a", path: videoFile("v1").path },
      { caption: "b", path: videoFile("v2").path },
    ];
    expect(await later.sender.writeVideosDown(later.gallery, videos)).toBe(1);
    expect(later.told).toEqual([]);
    expect(later.hasReply()).toBe(true);
    expect(told).toEqual([]);
    expect(hasReply()).toBe(true);
  });

  // The reported type wins even against a contrary extension: image/png with x.MOV is no video.
  // The path decides only without such a type, and upper case counts.
  it("tells a video by its media type first, then by its path", () => {
    expect(isVideo({ mediaType: "video/webm", path: "/x.jpg" })).toBe(true);
    expect(isVideo({ mediaType: "image/png", path: "/x.MOV" })).toBe(false);
    expect(isVideo({ mediaType: null, path: "/x.MOV" })).toBe(true);
    expect(isVideo({ mediaType: null, path: "/x" })).toBe(false);
  });
});

describe("the camera", () => {
  it("opens from the attach sheet with its six labels; a photo goes as a picture, a clip as a video", async () => {
    const photo = fakeMediaSender({
      camera: { kind: "photo", bytes: new Uint8Array([9]) },
      attach: "camera",
    });
    expect(await photo.sender.sendPicture("look", plain)).toBe(true);
    // The labels are passed by position, so their order is checked together with their words.
    expect(photo.bridge.calls[0]?.args).toEqual({
      labels: ["Photo", "Record", "Stop", "Flip", "Cancel", ""],
    });
    // A picture is stored with the type text and an attachment id; there is no separate stored
    // type for it here.
    expect(photo.added).toEqual([
      { content: "look", options: { type: "text", attachmentId: "pic-1", replyToId: answered } },
    ]);
    // A clip arrives as bytes, not as a file, so it needs no scratch copy and its options lack the
    // queue: false that a video file gets.
    const video = fakeMediaSender({ camera: clip(2) });
    expect(await video.sender.sendFromCamera("run", plain)).toBe(true);
    expect(video.added).toEqual([
      { content: "run", options: { type: "video", attachmentId: "clip-1", replyToId: answered } },
    ]);
    expect(video.listed).toEqual(["video"]);
    expect(video.told).toEqual([]);
  });

  // The notice is information, not a refusal: the clip is still added.
  it("tells that a clip of 3 passes goes in lower quality, and sends it", async () => {
    const { sender, added, told } = fakeMediaSender({ camera: clip(3) });
    expect(await sender.sendFromCamera("", plain)).toBe(true);
    expect(told).toEqual([["Large video: it will be sent in lower quality.", "info"]]);
    expect(added).toHaveLength(1);
  });

  // A video file from the camera takes the same way as a picked one, moved into scratch and
  // recorded, but as a single message it also takes the reply target.
  it("writes a video file down as a plain video", async () => {
    const { sender, added, recorded, kicks } = fakeMediaSender({
      camera: { kind: "videoFile", path: "/phone/cache/cam/take.mp4" },
    });
    expect(await sender.sendFromCamera("take", plain)).toBe(true);
    expect(added).toEqual([
      {
        content: "take",
        options: { type: "video", attachmentId: "out-2", queue: false, replyToId: answered },
      },
    ]);
    expect(recorded[0]?.path).toBe(`${SCRATCH}/src-1-take.mp4`);
    expect(kicks()).toBe(1);
  });

  // In Dorvi mode both the stored type and the listed type are dorvi, where a plain picture has
  // text and image.
  it("sends a Dorvi photo with its lifetime", async () => {
    const { sender, added, listed } = fakeMediaSender({
      camera: { kind: "photo", bytes: new Uint8Array([9]) },
    });
    expect(await sender.sendFromCamera("", dorvi)).toBe(true);
    expect(added[0]?.options).toEqual({
      type: "dorvi",
      attachmentId: "pic-1",
      dorviTtl: 10,
      replyToId: answered,
    });
    expect(listed).toEqual(["dorvi"]);
  });

  // A clip has no file behind it, so its list of deletions is empty; a video file must be deleted
  // on refusal.
  it.each([
    ["a clip", clip(1), []],
    ["a video file", { kind: "videoFile", path: "/phone/cache/cam/take.mp4" }, ["/phone/cache/cam/take.mp4"]],
  ])("refuses %s in Dorvi mode and deletes any file", async (_case, camera, deletedFiles) => {
    const { sender, added, told, deleted } = fakeMediaSender({ camera });
    expect(await sender.sendFromCamera("", dorvi)).toBe(false);
    expect(added).toEqual([]);
    expect(told).toEqual([["A Dorvi cannot carry a video.", "error"]]);
    expect(deleted).toEqual(deletedFiles);
  });

  // A platform error and an empty answer differ: the first is told with a permission notice, the
  // second means nothing was taken and stays silent.
  it("asks for the permission after a platform error and sends nothing when nothing was taken", async () => {
    const denied = fakeMediaSender({ camera: new PlatformException("permission_denied", "no camera") });
    expect(await denied.sender.sendFromCamera("", plain)).toBe(false);
    expect(denied.told).toEqual([
      ["Vesk needs the camera for this. You can allow it in Settings.", "permission"],
    ]);
    const nothing = fakeMediaSender({ camera: null });
    expect(await nothing.sender.sendFromCamera("", plain)).toBe(false);
    expect(nothing.told).toEqual([]);
  });

  // The empty list of bridge calls shows that the gate is asked before the camera opens, not after
  // something was taken.
  it("is refused before it opens", async () => {
    const { sender, bridge, told } = fakeMediaSender({ gate: { blocked: true }, camera: clip(1) });
    expect(await sender.sendFromCamera("", plain)).toBe(false);
    expect(bridge.calls).toEqual([]);
    expect(told).toEqual([["Unblock this contact before sending messages", "error"]]);
  });
});

describe("the gallery in Dorvi mode", () => {
  // The Dorvi way has no review: one file is picked and sent or refused directly. Its file is
  // deleted in both cases.
  it("sends one picture as a Dorvi, and refuses a picked video, deleting it", async () => {
    const picture = fakeMediaSender({ picked: [pictureFile("a")] });
    expect(await picture.sender.sendPicture("", dorvi)).toBe(true);
    expect(picture.added[0]?.options).toMatchObject({ type: "dorvi", dorviTtl: 10 });
    expect(picture.deleted).toEqual([pictureFile("a").path]);
    const video = fakeMediaSender({ picked: [videoFile("v")] });
    expect(await video.sender.sendPicture("", dorvi)).toBe(false);
    expect(video.added).toEqual([]);
    expect(video.recorded).toEqual([]);
    expect(video.deleted).toEqual([videoFile("v").path]);
    expect(video.told).toEqual([["A Dorvi cannot carry a video.", "error"]]);
  });
});
