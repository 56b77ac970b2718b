/*
 * Builds the table that maps each media method to its handler. A handler takes its checked
 * arguments out of the incoming map, passes the bytes to the picture, sealing or gallery code, and
 * answers with plain values. The handlers share the clock and video tools given at creation, and
 * gallery saves take their phone from the run that made the call.
 */
import { IMAGE_KINDS, type ImageKind, imageKindFromWire } from "../../src/core/media/image-kind";
import { MediaMethods } from "../../src/core/media/media-protocol";
import { Channels } from "../../src/core/platform/channel-names";
import type { StandardMap, StandardValue } from "../../src/core/platform/standard-value";
import { argsMap, invalidArgument } from "../channel-args";
import type { HostChannel, HostMethodHandler } from "../host-channel";
import { openBlob, sealBlob } from "../media/blob-sealing";
import { saveChatMediaToGallery, saveToGallery } from "../media/gallery";
import { type PreparationMode, type PreparedPicture, preparePicture } from "../media/image-preparation";
import { mediaBytes } from "../media/media-arguments";
import { VideoTools } from "../media/video-tools";

/** The host half of the media channel: pictures prepared and accepted, blobs sealed and opened, gallery saves (chat videos too). */
export function mediaChannel(
  clock: () => number = Date.now,
  tools: VideoTools = new VideoTools(),
): HostChannel {
  // Makes one handler per mode. The bytes are checked before the kind, and both before any
  // decoding, so a bad argument costs no picture work.
  const picture =
    (mode: PreparationMode): HostMethodHandler =>
    async (args) =>
      pictureAnswer(await preparePicture(mediaBytes(args, "bytes"), kindArg(args), mode));

  return {
    name: Channels.media,
    methods: {
      [MediaMethods.prepareImage]: picture("prepare"),
      [MediaMethods.acceptImage]: picture("accept"),
      // Being async turns an error thrown by the synchronous sealing into a rejected promise.
      [MediaMethods.sealBlob]: async (args) => {
        const sealed = sealBlob(mediaBytes(args, "bytes"));
        return { blob: sealed.blob, key: sealed.key, digest: sealed.digest };
      },
      [MediaMethods.openBlob]: async (args) => openedBlob(args),
      // The plain picture never travels back to the program before it is accepted.
      [MediaMethods.openPicture]: async (args) =>
        pictureAnswer(await preparePicture(openedBlob(args), kindArg(args), "accept")),
      // The clock is read at each save, not once when the channel is made.
      [MediaMethods.saveToGallery]: async (args, run) =>
        saveToGallery(run.phone, mediaBytes(args, "bytes"), clock()),
      [MediaMethods.saveChatMedia]: async (args, run) =>
        saveChatMediaToGallery(run.phone, mediaBytes(args, "bytes"), clock(), tools),
    },
  };
}

/**
 * Shared by openBlob and openPicture, so both apply the same digest and key checks. It throws
 * before any content is returned.
 */
function openedBlob(args: StandardValue): Uint8Array {
  return openBlob(mediaBytes(args, "blob"), mediaBytes(args, "key"), mediaBytes(args, "digest"));
}

/**
 * Names the fields one by one, so anything else a prepared picture may hold stays out of the
 * answer.
 */
function pictureAnswer(picture: PreparedPicture): StandardMap {
  return { width: picture.width, height: picture.height, bytes: picture.bytes };
}

/**
 * A missing kind and an unknown one such as "poster" both end as undefined here, and so as the
 * same argument error.
 */
function kindArg(args: StandardValue): ImageKind {
  const kind = imageKindFromWire(argsMap(args).kind);
  if (kind === undefined) throw invalidArgument(`kind must be one of ${IMAGE_KINDS.join(", ")}`);
  return kind;
}
