import { veskGlyphNames, veskGlyphOutlines } from "./vesk-glyph-outlines";
import type { VeskIconShape } from "./vesk-icon-shape";

export type VeskGlyphName = (typeof veskGlyphNames)[number];

/** The app's own icon family; its code points run from U+E000 to U+E04F. */
export const veskIconFamily = "VeskIcons";

/** What an icon element is asked to show. */
export interface IconDescriptor {
  readonly codePoint: number;
  readonly fontFamily: string;
  /** Mirror in right-to-left text. */
  readonly matchTextDirection: boolean;
}

const firstCodePoint = 0xe000;

/** Code point to glyph: the n-th name's outline form at U+E000 + 2n, its filled form one above. */
export const veskGlyphTable: ReadonlyMap<number, VeskIconShape> = new Map(
  veskGlyphOutlines.flatMap((outline, index): [number, VeskIconShape][] => [
    [firstCodePoint + 2 * index, Object.freeze({ name: outline.name, filled: false, parts: outline.parts })],
    [
      firstCodePoint + 2 * index + 1,
      Object.freeze({ name: outline.name, filled: true, parts: outline.parts }),
    ],
  ]),
);

/** The glyphs that point along the reading direction, so they turn round in right-to-left text. */
const directional: ReadonlySet<VeskGlyphName> = new Set(["back", "reply", "send"]);

function descriptorsOf(filled: boolean): Readonly<Record<VeskGlyphName, IconDescriptor>> {
  return Object.freeze(
    Object.fromEntries(
      veskGlyphNames.map((name, index) => [
        name,
        Object.freeze({
          codePoint: firstCodePoint + 2 * index + (filled ? 1 : 0),
          fontFamily: veskIconFamily,
          matchTextDirection: directional.has(name),
        }),
      ]),
    ) as Record<VeskGlyphName, IconDescriptor>,
  );
}

/** The outline form of every glyph, by name. */
export const VeskIcons = descriptorsOf(false);
/** The filled form of every glyph, by name. */
export const VeskIconsFilled = descriptorsOf(true);
