/*
 * Joins the page's channels into one flat list and gives each what it needs: the shell, the Node
 * host's bridge, or a way to ask the program. The camera, the player and the recorder are passed
 * as functions, so none of them opens while the list is being built.
 */
import type { HostBridge } from "../../src/core/platform/host-bridge";
import { openCameraOverlay } from "./camera/camera-overlay";
import { emojiGlyphsChannel } from "./channels/emoji-glyphs-channel";
import { feedbackChannels } from "./channels/feedback-channels";
import { pagePhotoPicker } from "./channels/page-photo-picker";
import { type AskProgram, pageVideoChannel } from "./channels/page-video-channel";
import { browserVoicePlatform, pageVoiceChannel } from "./channels/page-voice-channel";
import { phoneStateChannels } from "./channels/phone-state-channels";
import { testerUpdateChannel } from "./channels/tester-update-channel";
import { mediaVoiceRecorder } from "./channels/voice-recorder";
import { windowChannels } from "./channels/window-channels";
import type { PageChannel } from "./page-channel";
import type { PhoneShell } from "./phone-shell";
import { openPlayerOverlay } from "./player/video-player-overlay";

/** Every channel the phone's page answers itself; a new one is one more line here. */
export function pageChannels(
  shell: PhoneShell,
  host: Promise<HostBridge>,
  askProgram: AskProgram,
): PageChannel[] {
  // Names must be unique across the whole list, spread groups included, because
  // `PageChannelRegistry` throws on a repeat. Order does not matter to its lookups, which go by
  // name. The host is handed on as a promise, so nothing here waits for it.
  return [
    ...windowChannels(shell),
    ...phoneStateChannels(shell),
    ...feedbackChannels(shell),
    emojiGlyphsChannel(),
    testerUpdateChannel(shell),
    pagePhotoPicker(shell, host, (labels) => openCameraOverlay(labels, shell, "stills")),
    pageVoiceChannel(browserVoicePlatform(() => mediaVoiceRecorder())),
    pageVideoChannel(
      host,
      (labels) => openCameraOverlay(labels, shell),
      (request, player) => openPlayerOverlay(shell, request, player),
      askProgram,
    ),
  ];
}
