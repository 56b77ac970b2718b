/** A recorded voice clip. */
export interface VoiceClip {
  readonly bytes: Uint8Array;
  readonly durationMs: number;
}

/** What the voice player is doing now. */
export interface VoicePlayback {
  /** The clip being played, or null. */
  readonly id: string | null;
  readonly playing: boolean;
  readonly positionMs: number;
}
