/*
 * Reads picture and video sizes from the attachments table and measures again the videos whose
 * shape_checked is still 0. The ids that stored lists as unchecked are the ones to pass to
 * remeasure, which asks the video channel, updates the row and announces the id on reshaped if the
 * size changed. The flag in the row is the state the two steps share, so a video that is done is
 * not measured again.
 */
import type { ContentDatabaseGetter } from "../db/app-database";
import { optionalInteger, optionalText } from "../db/model-codec-row-reader";
import { MissingPluginException } from "../platform/platform-exception";
import type { PictureSize } from "./chat-picture-sizes";
import type { IdBroadcast } from "./id-broadcast";
import { VideoRejected } from "./video-rejected";
import type { VideoService } from "./video-service";

/** Queries take at most this many ids, one bound parameter each. */
export const SHAPE_CHUNK = 500;

export interface StoredShapes {
  readonly sizes: Map<string, PictureSize>;
  /** Stored videos whose size the video channel has not measured yet. */
  readonly unchecked: string[];
}

/** Reads `ids` in chunks, one query each, and hands every row to `take`. */
export async function inChunks<Row>(
  ids: readonly string[],
  query: (ids: readonly string[], placeholders: string) => Promise<readonly Row[]>,
  take: (row: Row) => void,
): Promise<void> {
  // 1,200 ids make three queries of 500, 500 and 200, run one after another. An empty list makes
  // none.
  for (let start = 0; start < ids.length; start += SHAPE_CHUNK) {
    const chunk = ids.slice(start, start + SHAPE_CHUNK);
    for (const row of await query(chunk, chunk.map(() => "?").join(", "))) take(row);
  }
}

/** The sizes of stored pictures and videos, and the second measuring of old video rows. */
export class AttachmentShapes {
  constructor(
    private readonly database: ContentDatabaseGetter,
    private readonly video: Pick<VideoService, "check">,
    private readonly reshaped: IdBroadcast,
  ) {}

  async stored(ids: readonly string[]): Promise<StoredShapes> {
    const sizes = new Map<string, PictureSize>();
    const unchecked: string[] = [];
    // Returns before the database getter is called, so an empty request does not need the
    // database.
    if (ids.length === 0) return { sizes, unchecked };
    const db = await this.database();
    await inChunks(
      ids,
      (chunk, placeholders) =>
        db.query(
          `SELECT id, kind, width, height, shape_checked FROM attachments WHERE id IN (${placeholders})`,
          chunk,
        ),
      (row) => {
        const id = optionalText(row, "id");
        if (id === undefined) return;
        const width = optionalInteger(row, "width") ?? 0;
        const height = optionalInteger(row, "height") ?? 0;
        // Rows with a missing or zero side, such as voice clips stored as 0 by 0, get no entry.
        if (width > 0 && height > 0) sizes.set(id, { height, width });
        // Independent of the size test above: an unchecked video with a stored size appears in
        // both results, and that size may still change.
        if (optionalText(row, "kind") === "video" && optionalInteger(row, "shape_checked") === 0) {
          unchecked.push(id);
        }
      },
    );
    return { sizes, unchecked };
  }

  /** A video row goes from unchecked to checked once, whether measured, refused or left without a size. */
  async remeasure(id: string): Promise<PictureSize | null> {
    const db = await this.database();
    // The conditions make a repeated call harmless: once the flag is 1, no row matches and the
    // result is null.
    const [row] = await db.query(
      "SELECT bytes, width, height FROM attachments WHERE id = ? AND kind = 'video' AND shape_checked = 0",
      [id],
    );
    if (row === undefined || !(row.bytes instanceof Uint8Array)) return null;
    let measured: { width: number; height: number };
    try {
      measured = await this.video.check(row.bytes);
    } catch (error) {
      // With no handler nothing was learned about the video, so the flag stays 0 and a later call
      // can measure it.
      if (error instanceof MissingPluginException) return null;
      if (!(error instanceof VideoRejected)) throw error;
      // A refusal is final. Marking the row keeps stored from listing it as unchecked again.
      await this.markChecked(id);
      return null;
    }
    const { width, height } = measured;
    if (width <= 0 || height <= 0) {
      await this.markChecked(id);
      return null;
    }
    // Size and flag change in one statement, so the row cannot be marked as checked while still
    // holding the old size.
    await db.execute("UPDATE attachments SET width = ?, height = ?, shape_checked = 1 WHERE id = ?", [
      width,
      height,
      id,
    ]);
    // Compares with the row as read before the update. Stored 640 by 480 and measured 480 by 640
    // is announced; an equal size is not. Listeners are told after the write and so can read the
    // new size.
    if (optionalInteger(row, "width") !== width || optionalInteger(row, "height") !== height) {
      this.reshaped.announce(id);
    }
    return { height, width };
  }

  /**
   * Sets the flag alone; any width and height already stored stay as they are.
   */
  private async markChecked(id: string): Promise<void> {
    const db = await this.database();
    await db.execute("UPDATE attachments SET shape_checked = 1 WHERE id = ?", [id]);
  }
}
