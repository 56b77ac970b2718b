/** The methods of channel "video"; the program and the host both import them. */
export const VideoMethods = {
  /** {"path"}; answers {"bytes", "width", "height", "durationMs", "passes"?}. */
  compressFile: "compressFile",
  /** {"labels"}; answered by the phone's page. */
  camera: "camera",
  /** {"bytes"}; answers {"width", "height", "durationMs"}. */
  check: "check",
  /** {"bytes"}; answers the still's bytes, or null when the video has no picture. */
  thumbnail: "thumbnail",
  /** {"bytes", "secure", and the player set-up}; answered by the phone's page. */
  play: "play",
  /** Asked of the program by the player while it plays, before it saves; answers a bool. */
  maySave: "maySave",
  /** No arguments; answers {"cache", "scratch"}. */
  scratchDirs: "scratchDirs",
} as const;

/** What peers accept of a video: its sides, its length and its plain size. */
export const VideoLimits = {
  largestSide: 1_920,
  shortestMs: 1,
  longestMs: 301_000,
  largestBytes: 16_777_216,
} as const;
