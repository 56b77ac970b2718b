/** The methods of channel "voice"; the program and the host both import them. */
export const VoiceMethods = {
  hasMic: "hasMic",
  requestMic: "requestMic",
  start: "start",
  stop: "stop",
  cancel: "cancel",
  /** {"id", "bytes"}. */
  play: "play",
  stopPlayback: "stopPlayback",
  state: "state",
  /** {"bytes"}; answers the clip's duration in ms. */
  check: "check",
} as const;

/** A received voice clip is at most this many plain bytes. */
export const VOICE_LARGEST_BYTES = 2_097_152;
