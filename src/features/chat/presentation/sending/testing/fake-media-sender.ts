/*
 * Builds a ChatMediaSender on top of the plain sender fakes and replaces the media parts with
 * answers from a script. The script decides what the picker, camera, attach sheet and review
 * return; the returned lists show what the sender made of those answers. Scratch folder and camera
 * calls pass through the real VideoService to a scripted bridge, so the service's own handling of
 * the replies runs as well.
 */
import { ScriptedBridge } from "../../../../../core/media/testing/scripted-bridge";
import { VideoService } from "../../../../../core/media/video-service";
import type { MessageId } from "../../../../../core/models/ids";
import type { PickedFile } from "../../../../../core/platform/channel-photo-picker";
import { MissingPluginException } from "../../../../../core/platform/platform-exception";
import type { StandardValue } from "../../../../../core/platform/standard-value";
import type { ChatGallery } from "../../chat-screen-services";
import type { ReviewItem, ReviewResult } from "../../review/review-items";
import type { AttachChoice } from "../attach-sheet";
import { ChatMediaSender } from "../chat-media-sender";
import type { SendGate } from "../chat-sender";
import { fakeSenderDeps } from "./fake-sender-deps";

export const SCRATCH = "/phone/video-scratch";

/**
 * The name is the folder in the path, and the fake readBytes answers it as the file's content:
 * "/phone/cache/a/picked.jpg" split at "/" has "a" at index 3. Tests can thus tell from the bytes
 * which file was read.
 */
export const pictureFile = (name: string): PickedFile => ({
  path: `/phone/cache/${name}/picked.jpg`,
  mediaType: "image/jpeg",
  length: 3,
});
export const videoFile = (name: string): PickedFile => ({
  path: `/phone/cache/${name}/picked.mp4`,
  mediaType: null,
  length: 2_000_000,
});

/**
 * An empty script is valid: nothing is picked, the camera answers null, the review is cancelled
 * and the attach sheet answers "gallery".
 */
export interface MediaScript {
  readonly gate?: Partial<SendGate>;
  readonly picked?: readonly PickedFile[];
  /** What the page half answers to "camera", or the error it fails with. */
  readonly camera?: StandardValue | Error;
  /** What the user keeps in the review; undefined cancels. */
  readonly review?: (items: readonly ReviewItem[]) => ReviewResult | undefined;
  /**
   * Matched against the message's content, whereas recordFails below is matched against its id,
   * such as "m1" for the first one added.
   */
  readonly insertFails?: string;
  /** The preparation row of this message cannot be written. */
  readonly recordFails?: string;
  /** The attach sheet's answer; the gallery by default. */
  readonly attach?: AttachChoice;
  /**
   * Called at each check, so a script can turn it false halfway through a send.
   */
  readonly mounted?: () => boolean;
}

/**
 * A media sender whose camera and scratch folder answer through the real video
 * service as the page half and the host do; it logs adds and preparation rows in
 * the order they happen.
 */
export function fakeMediaSender(script: MediaScript = {}) {
  const fake = fakeSenderDeps(
    script.gate,
    script.insertFails === undefined ? {} : { insertFails: script.insertFails },
  );
  const events: string[] = [];
  const deleted: string[] = [];
  const reviewed: (readonly ReviewItem[])[] = [];
  const recorded: { attachmentId: string; messageId: MessageId; path: string }[] = [];
  let kicks = 0;
  // One counter serves pictures, clips, outgoing ids and adopted paths, so the numbers also show
  // the order of the calls. A first video that is adopted and then given its id yields
  // "src-1-picked.mp4" and "out-2".
  let ids = 0;
  const bridge = new ScriptedBridge(async (method) => {
    if (method === "scratchDirs") return { cache: "/phone/cache", scratch: SCRATCH };
    if (method !== "camera") throw new MissingPluginException("com.vesk.vesk_app/video", method);
    if (script.camera instanceof Error) throw script.camera;
    return script.camera ?? null;
  });
  const gallery: ChatGallery = {
    picker: {
      pickMultiple: async () => [...(script.picked ?? [])],
      pickImage: async () => script.picked?.[0] ?? null,
    },
    files: {
      // A picture named "broken…" cannot be read.
      readBytes: async (path) =>
        path.includes("broken") ? null : new TextEncoder().encode(path.split("/")[3]),
      deleteFile: async (path) => {
        deleted.push(path);
      },
    },
    videos: new VideoService(bridge),
  };
  const sender = new ChatMediaSender({
    ...fake.deps,
    ...(script.mounted === undefined ? {} : { mounted: script.mounted }),
    messages: {
      ...fake.deps.messages,
      // Logged after the inner fake has assigned the id, and before the sender can use it, so "add
      // m1" stands ahead of "record m1".
      addMessage: (content, chat, senderId, init = {}) => {
        const message = fake.deps.messages.addMessage(content, chat, senderId, init);
        events.push(`add ${message.id}`);
        return message;
      },
    },
    pictures: {
      ...fake.deps.pictures,
      prepareOutgoing: async () => `pic-${++ids}`,
      prepareOutgoingVideo: async () => `clip-${++ids}`,
      newOutgoingId: () => `out-${++ids}`,
    },
    gallery,
    videoPrep: {
      adopt: async (source, scratch) => `${scratch}/src-${++ids}-${source.split("/").pop()}`,
      record: async (attachmentId, messageId, path) => {
        // Thrown before either log is touched, so a failed row shows up only through the sender's
        // cleanup: the id in removed and the path in deleted.
        if (messageId === script.recordFails) throw new Error("database is locked");
        events.push(`record ${messageId}`);
        recorded.push({ attachmentId, messageId, path });
      },
    },
    kick: () => {
      kicks++;
    },
    chooseAttach: async () => script.attach ?? "gallery",
    review: async (items) => {
      // Logged before the script answers, so a cancelled review still shows what was offered.
      reviewed.push(items);
      return script.review?.(items);
    },
    newAlbumId: () => "album-1",
  });
  // kicks is handed out as a function because the counter is a number: returned directly, it would
  // stay at 0.
  return { sender, gallery, bridge, events, deleted, reviewed, recorded, kicks: () => kicks, ...fake };
}
