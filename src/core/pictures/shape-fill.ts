import { Logger } from "../log/logger";
import type { PictureSizeSink } from "../media/chat-picture-sizes";
import type { ChatPictures } from "./chat-pictures";

/** Scrolling holds re-measuring back this long. */
const BUSY_MS = 500;
/** Re-measured videos per process, so an old archive never keeps the phone busy. */
const MEASURE_LIMIT = 20;

export interface ShapeFillOptions {
  readonly pictures: Pick<ChatPictures, "storedShapes" | "remeasure">;
  /** Adds entries to the screens' size cache. */
  readonly sink: PictureSizeSink;
  readonly now?: () => number;
  readonly sleep?: (ms: number) => Promise<void>;
  /** Debug lines. */
  readonly logger?: Logger;
}

/**
 * Fills the size cache for the home list and re-measures old video rows in the
 * background, one at a time, never while the user scrolls. One per process.
 */
export class ShapeFill {
  private busyUntil = 0;
  private remeasuring = false;
  private measured = 0;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly logger: Logger;

  constructor(private readonly options: ShapeFillOptions) {
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.logger = options.logger ?? new Logger("ShapeFill");
  }

  /** Called on every scroll anywhere, and when a chat opens. */
  busy(): void {
    this.busyUntil = this.now() + BUSY_MS;
  }

  /** `ids`: the loaded messages' pictures and videos. A failure of the loop passes to the caller. */
  async run(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    this.logger.log(`SHAPE_FILL_START us=${Math.trunc(this.now() * 1000)}`);
    const { sizes, unchecked } = await this.options.pictures.storedShapes(ids);
    for (const [id, size] of sizes) this.options.sink(id, size);
    if (this.remeasuring) return;
    this.remeasuring = true;
    try {
      for (const id of unchecked) {
        if (this.measured >= MEASURE_LIMIT) return;
        for (let wait = this.busyUntil - this.now(); wait > 0; wait = this.busyUntil - this.now()) {
          await this.sleep(wait);
        }
        this.measured += 1;
        const size = await this.options.pictures.remeasure(id);
        if (size !== null) this.options.sink(id, size);
      }
    } finally {
      this.remeasuring = false;
    }
  }
}
