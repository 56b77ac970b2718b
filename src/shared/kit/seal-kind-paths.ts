import type { SealKindGlyph } from "../../core/icons/seal-kind-glyph";
import { sealKindGlyphs } from "../../core/icons/seal-kind-glyphs";
import { VeskIconPart } from "../../core/icons/vesk-icon-part";
import type { SealKind } from "../../core/models/seal-kind";

// A play triangle with rounded corners.
const video: SealKindGlyph = {
  commands: [
    0, 7.5, 5.2, 2, 7.5, 3.9, 8.9, 3.2, 10, 3.8, 1, 19.2, 10.6, 2, 20.1, 11.3, 20.1, 12.7, 19.2, 13.4, 1, 10,
    20.2, 2, 8.9, 20.9, 7.5, 20.2, 7.5, 18.8, 3,
  ],
  fillRule: "nonzero",
};

export interface SealKindPath {
  readonly d: string;
  readonly fillRule: SealKindGlyph["fillRule"];
}

const glyphOf = (glyph: SealKindGlyph): SealKindPath => ({
  d: VeskIconPart.toPath({ commands: glyph.commands, strokeWidth: 0, fill: true, stroke: false }),
  fillRule: glyph.fillRule,
});

/** The SVG path of each kind glyph on the 24 grid, built once when the kit loads. */
export const sealKindPaths: Readonly<Record<SealKind, SealKindPath>> = Object.freeze({
  text: glyphOf(sealKindGlyphs.text),
  photo: glyphOf(sealKindGlyphs.photo),
  video: glyphOf(video),
  voice: glyphOf(sealKindGlyphs.voice),
  dorvi: glyphOf(sealKindGlyphs.dorvi),
});
