import type { Logger } from "../../../../core/log/logger";
import { EmojiGlyphs, type GlyphChannel, type ReadFlag, type WriteFlag } from "./emoji-glyphs";
import type { EmojiEntry } from "./emoji-table";

export interface EmojiPanelSourceDeps {
  readonly loadTable: () => Promise<readonly EmojiEntry[]>;
  readonly read: ReadFlag;
  readonly write: WriteFlag;
  readonly channel: GlyphChannel;
  readonly logger: Logger;
}

/**
 * The table's entries the phone can draw, read at the first opening of the panel and kept. A
 * failed read is not kept: the next opening reads again.
 */
export class EmojiPanelSource {
  private reading: Promise<readonly EmojiEntry[]> | undefined;

  constructor(private readonly deps: EmojiPanelSourceDeps) {}

  entries(): Promise<readonly EmojiEntry[]> {
    if (this.reading === undefined) {
      const reading = this.read();
      this.reading = reading;
      reading.catch(() => {
        if (this.reading === reading) this.reading = undefined;
      });
    }
    return this.reading;
  }

  private async read(): Promise<readonly EmojiEntry[]> {
    const entries = await this.deps.loadTable();
    const { read, write, channel, logger } = this.deps;
    const hidden = await EmojiGlyphs.hidden(
      entries.map((entry) => entry.emoji),
      read,
      write,
      channel,
      logger,
    );
    return hidden.size === 0 ? entries : entries.filter((entry) => !hidden.has(entry.emoji));
  }
}
