/*
 * Draws a download glyph in place of an absent album member, both in the grid and on the album
 * page.
 */
import { platformGlyphs } from "../../../../core/icons/platform-glyphs";
import { VeskGlyph } from "../../../../shared/icons/vesk-glyph";
import styles from "./album-grid.module.css";

/** Where a member of the album has not arrived yet. */
export function AlbumTileMissing({
  testId,
  size,
}: {
  testId: string;
  /**
   * Left out in the grid, where the tile class applies; the page passes a box size, set as inline
   * style.
   */
  size?: { readonly width: number; readonly height: number };
}) {
  return (
    <div
      className={size === undefined ? `${styles.tile} ${styles.missing}` : `${styles.placeholder}`}
      style={size}
      data-testid={testId}
    >
      <VeskGlyph shape={platformGlyphs.downloading} size={22} color="#FFFFFF" />
    </div>
  );
}
