import { describe, expect, it } from "vitest";
import { asMessageId } from "../../../../core/models/ids";
import type { PickedFile } from "../../../../core/platform/channel-photo-picker";
import type { ReviewItem, ReviewResult } from "../review/review-items";
import { ChatMediaSender, isVideo } from "./chat-media-sender";
import { fakeSenderDeps } from "./testing/fake-sender-deps";

const picture = (name: string): PickedFile => ({
  path: `/cache/${name}/picked.jpg`,
  mediaType: "image/jpeg",
  length: 3,
});
const video: PickedFile = { path: "/cache/v/picked.mp4", mediaType: null, length: 9 };

function mediaSender(
  picked: PickedFile[],
  answer: (items: readonly ReviewItem[]) => ReviewResult | undefined,
) {
  const fake = fakeSenderDeps();
  const deleted: string[] = [];
  const reviewed: (readonly ReviewItem[])[] = [];
  const prepared: Uint8Array[] = [];
  const sender = new ChatMediaSender({
    ...fake.deps,
    pictures: {
      ...fake.deps.pictures,
      prepareOutgoing: async (bytes) => {
        prepared.push(bytes);
        return `pic-${prepared.length}`;
      },
    },
    gallery: {
      picker: {
        pickMultiple: async () => picked,
        pickImage: async () => picked[0] ?? null,
      },
      files: {
        readBytes: async (path) => new TextEncoder().encode(path.split("/")[2]),
        deleteFile: async (path) => {
          deleted.push(path);
        },
      },
    },
    chooseAttach: async () => "gallery",
    review: async (items) => {
      reviewed.push(items);
      return answer(items);
    },
    newAlbumId: () => "album-1",
  });
  return { sender, deleted, reviewed, prepared, ...fake };
}

const plain = { isDorvi: false, dorviTtl: 5 };

describe("pictures from the gallery", () => {
  it("sends the reviewed pictures as one album with the caption on the first, keeping the reply target", async () => {
    const files = [picture("a"), picture("b")];
    const { sender, added, listed, deleted, hasReply } = mediaSender(files, (items) => ({
      caption: " hi ",
      items,
    }));
    expect(await sender.sendPicture("draft", plain)).toBe(true);
    expect(added).toEqual([
      {
        content: " hi ",
        options: { type: "text", attachmentId: "pic-1", album: { id: "album-1", index: 0, count: 2 } },
      },
      {
        content: "",
        options: { type: "text", attachmentId: "pic-2", album: { id: "album-1", index: 1, count: 2 } },
      },
    ]);
    expect(listed).toEqual(["image", "image"]);
    expect(deleted).toEqual(files.map((file) => file.path));
    expect(hasReply()).toBe(true);
  });

  it("leaves a picked video out and deletes its file; one picture left goes alone and takes the reply", async () => {
    const { sender, added, reviewed, deleted } = mediaSender([video, picture("a")], (items) => ({
      caption: "one",
      items,
    }));
    expect(await sender.sendPicture("", plain)).toBe(true);
    expect(reviewed[0]).toEqual([{ size: 1, bytes: new TextEncoder().encode("a") }]);
    expect(added).toEqual([
      {
        content: "one",
        options: { type: "text", attachmentId: "pic-1", replyToId: asMessageId("answered") },
      },
    ]);
    expect(deleted).toContain(video.path);
  });

  it("tells when nothing usable was picked, and sends nothing after a cancelled review", async () => {
    const onlyVideo = mediaSender([video], () => undefined);
    expect(await onlyVideo.sender.sendPicture("", plain)).toBe(false);
    expect(onlyVideo.told).toEqual([["Could not use that picture. Please try another.", "error"]]);
    const cancelled = mediaSender([picture("a")], () => undefined);
    expect(await cancelled.sender.sendPicture("", plain)).toBe(false);
    expect(cancelled.added).toEqual([]);
    expect(cancelled.deleted).toEqual([picture("a").path]);
  });

  it("reviews the first 10 of 12 picked files and deletes the other 2", async () => {
    const many = Array.from({ length: 12 }, (_, at) => picture(`p${at}`));
    const { sender, reviewed, deleted } = mediaSender(many, () => undefined);
    // The system picker keeps to the limit; a host that hands more is cut here.
    expect(await sender.sendPicture("", plain)).toBe(false);
    expect(reviewed[0]).toHaveLength(10);
    expect(deleted).toEqual(many.map((file) => file.path));
  });

  it("tells a video by its media type first, then by its path", () => {
    expect(isVideo({ mediaType: "video/webm", path: "/x.jpg" })).toBe(true);
    expect(isVideo({ mediaType: "image/png", path: "/x.MOV" })).toBe(false);
    expect(isVideo({ mediaType: null, path: "/x.MOV" })).toBe(true);
    expect(isVideo({ mediaType: null, path: "/x" })).toBe(false);
  });
});
