/*
 * Turns calls on the video channel into jobs on the calling phone's own folders. Compression
 * starts from a path inside the phone, while checking and stills start from bytes whose size is
 * limited first. These jobs run inside a work folder obtained for the call, and their result
 * becomes the answer. The calls of one channel share a single set of video tools.
 */
import { VideoLimits, VideoMethods } from "../../src/core/media/video-protocol";
import { Channels } from "../../src/core/platform/channel-names";
import { stringArg } from "../channel-args";
import type { HostChannel } from "../host-channel";
import { checkedPath } from "../inside-phone";
import { mediaBytesWithin } from "../media/media-arguments";
import { ensureFolder, inWorkFolder, mediaFolders } from "../media/media-folders";
import { mediaRefusal } from "../media/media-refusal";
import { pageOnly } from "../media/page-only";
import { compressVideo } from "../media/video-compression";
import { measureVideo, videoStill } from "../media/video-inspection";
import { VideoTools } from "../media/video-tools";

/**
 * The host half of the video channel. Compressing, checking and stills run ffmpeg
 * here; the camera and the player are the phone page's, so this half refuses them.
 */
export function videoChannel(tools: VideoTools = new VideoTools()): HostChannel {
  return {
    name: Channels.video,
    methods: {
      [VideoMethods.compressFile]: async (args, run) => {
        // Checked right before ffmpeg opens it (see [Note: links in a phone's folder]).
        const source = await checkedPath(run.phone, stringArg(args, "path"));
        // Nothing at the path and something other than a regular file, such as a folder, get the
        // same refusal.
        if (source.found?.isFile() !== true) throw mediaRefusal("file_missing", "that video file is gone");
        const video = await inWorkFolder(run.phone, (work) => compressVideo(tools, source.path, work));
        return { ...video };
      },
      [VideoMethods.check]: async (args, run) => {
        // The size limit applies before a work folder is requested or a tool runs, so oversized
        // input costs no video work.
        const bytes = mediaBytesWithin(args, VideoLimits.largestBytes, "that video is too large");
        // The await belongs inside the parentheses: spreading the promise itself would answer an
        // empty object.
        return { ...(await inWorkFolder(run.phone, (work) => measureVideo(tools, bytes, work))) };
      },
      [VideoMethods.thumbnail]: async (args, run) => {
        const bytes = mediaBytesWithin(args, VideoLimits.largestBytes, "that video is too large");
        return inWorkFolder(run.phone, (work) => videoStill(tools, bytes, work));
      },
      [VideoMethods.scratchDirs]: async (_args, run) => {
        const folders = mediaFolders(run.phone);
        // Both folders are ensured before the answer goes out, so the caller need not create them.
        return { cache: await ensureFolder(folders.cache), scratch: await ensureFolder(folders.scratch) };
      },
      [VideoMethods.camera]: pageOnly("the camera"),
      [VideoMethods.play]: pageOnly("the video player"),
    },
  };
}
