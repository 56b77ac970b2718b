import type { VeskIconPart } from "./vesk-icon-part";

/** One glyph of the icon set; its parts are drawn in order. */
export interface VeskIconShape {
  readonly name: string;
  /** The filled form fills every part, whatever the part's own fill flag. */
  readonly filled: boolean;
  readonly parts: readonly VeskIconPart[];
}
