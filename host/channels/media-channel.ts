import { IMAGE_KINDS, type ImageKind, imageKindFromWire } from "../../src/core/media/image-kind";
import { MediaMethods } from "../../src/core/media/media-protocol";
import { Channels } from "../../src/core/platform/channel-names";
import type { StandardValue } from "../../src/core/platform/standard-value";
import { argsMap, invalidArgument } from "../channel-args";
import type { HostChannel, HostMethodHandler } from "../host-channel";
import { openBlob, sealBlob } from "../media/blob-sealing";
import { saveChatMediaToGallery, saveToGallery } from "../media/gallery";
import { type PreparationMode, preparePicture } from "../media/image-preparation";
import { mediaBytes } from "../media/media-arguments";
import { VideoTools } from "../media/video-tools";

/** The host half of the media channel: pictures prepared and accepted, blobs sealed and opened, gallery saves (chat videos too). */
export function mediaChannel(
  clock: () => number = Date.now,
  tools: VideoTools = new VideoTools(),
): HostChannel {
  const picture =
    (mode: PreparationMode): HostMethodHandler =>
    async (args) => {
      const bytes = mediaBytes(args, "bytes");
      const prepared = await preparePicture(bytes, kindArg(args), mode);
      return { width: prepared.width, height: prepared.height, bytes: prepared.bytes };
    };

  return {
    name: Channels.media,
    methods: {
      [MediaMethods.prepareImage]: picture("prepare"),
      [MediaMethods.acceptImage]: picture("accept"),
      [MediaMethods.sealBlob]: async (args) => {
        const sealed = sealBlob(mediaBytes(args, "bytes"));
        return { blob: sealed.blob, key: sealed.key, digest: sealed.digest };
      },
      [MediaMethods.openBlob]: async (args) =>
        openBlob(mediaBytes(args, "blob"), mediaBytes(args, "key"), mediaBytes(args, "digest")),
      [MediaMethods.saveToGallery]: async (args, run) =>
        saveToGallery(run.phone, mediaBytes(args, "bytes"), clock()),
      [MediaMethods.saveChatMedia]: async (args, run) =>
        saveChatMediaToGallery(run.phone, mediaBytes(args, "bytes"), clock(), tools),
    },
  };
}

function kindArg(args: StandardValue): ImageKind {
  const kind = imageKindFromWire(argsMap(args).kind);
  if (kind === undefined) throw invalidArgument(`kind must be one of ${IMAGE_KINDS.join(", ")}`);
  return kind;
}
