/** An encoded video the host made or measured. */
export interface VideoClip {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly durationMs: number;
  /** 1 when the host does not say; 3 or more means the video was made smaller and goes in lower quality. */
  readonly passes: number;
}

/** What the camera gave: a clip, a photo, or a video file the host wrote. */
export type CameraCapture =
  | { readonly kind: "clip"; readonly clip: VideoClip }
  | { readonly kind: "photo"; readonly photo: Uint8Array }
  | { readonly kind: "path"; readonly path: string };

/** The host's measure of a video. */
export interface VideoShape {
  readonly durationMs: number;
  readonly height: number;
  readonly width: number;
}

/** Where picked files are adopted to ("scratch") and where the picker leaves its folders ("cache"). */
export interface ScratchDirs {
  readonly cache: string;
  readonly scratch: string;
}
