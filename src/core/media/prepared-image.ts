/** One attachment in plain form: a picture, a voice clip or a video. */
export class PreparedImage {
  readonly bytes: Uint8Array;
  /** 0 for a voice clip. */
  readonly width: number;
  readonly height: number;
  /** Absent for pictures. */
  readonly durationMs: number | undefined;
  /** The stored kind ("chat", "voice", "video", ...); absent when the value comes straight from the host. */
  readonly kind: string | undefined;

  constructor(fields: {
    readonly bytes: Uint8Array;
    readonly width: number;
    readonly height: number;
    readonly durationMs?: number | undefined;
    readonly kind?: string | undefined;
  }) {
    this.bytes = fields.bytes;
    this.width = fields.width;
    this.height = fields.height;
    this.durationMs = fields.durationMs;
    this.kind = fields.kind;
  }

  get isVideo(): boolean {
    return this.kind === "video";
  }

  get isVoice(): boolean {
    return this.kind === "voice";
  }
}
