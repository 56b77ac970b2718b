import type { VeskIconPart } from "./vesk-icon-part";

/** A glyph's name and parts, before it is entered in the table in its two forms. */
export interface GlyphOutline {
  readonly name: string;
  readonly parts: readonly VeskIconPart[];
}
