/*
 * Answers voice calls on the host: a clip's bytes are limited in size, then measured in a work
 * folder of the calling phone. The remaining methods share two refusals, one worded for recording
 * and one for playback, so a new page method needs just an entry in the table.
 */
import { VOICE_LARGEST_BYTES, VoiceMethods } from "../../src/core/media/voice-protocol";
import { Channels } from "../../src/core/platform/channel-names";
import type { HostChannel } from "../host-channel";
import { mediaBytesWithin } from "../media/media-arguments";
import { inWorkFolder } from "../media/media-folders";
import { pageOnly } from "../media/page-only";
import { VideoTools } from "../media/video-tools";
import { measureVoice } from "../media/voice-measure";

/** The host half of the voice channel: "check" measures here; recording and playback are the page's. */
export function voiceChannel(tools: VideoTools = new VideoTools()): HostChannel {
  const recording = pageOnly("voice recording");
  const playback = pageOnly("voice playback");
  return {
    name: Channels.voice,
    methods: {
      [VoiceMethods.check]: async (args, run) => {
        // An oversized clip is refused here, before any work folder or tool is involved.
        const bytes = mediaBytesWithin(args, VOICE_LARGEST_BYTES, "that voice message is too large");
        return inWorkFolder(run.phone, (work) => measureVoice(tools, bytes, work));
      },
      [VoiceMethods.hasMic]: recording,
      [VoiceMethods.requestMic]: recording,
      [VoiceMethods.start]: recording,
      [VoiceMethods.stop]: recording,
      [VoiceMethods.cancel]: recording,
      [VoiceMethods.play]: playback,
      [VoiceMethods.stopPlayback]: playback,
      [VoiceMethods.state]: playback,
    },
  };
}
