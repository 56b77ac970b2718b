import type { SealKind } from "../../core/models/seal-kind";

const order: readonly SealKind[] = ["text", "photo", "voice", "video", "dorvi"];
const maxGlyphs = 5;

/** One glyph per counted message, kinds in a fixed order, five at most; counts below 1 add none. */
export function bannerSeals(counts: ReadonlyMap<SealKind, number>): SealKind[] {
  const glyphs: SealKind[] = [];
  for (const kind of order) {
    const count = Math.min(Math.floor(counts.get(kind) ?? 0), maxGlyphs - glyphs.length);
    for (let i = 0; i < count; i += 1) glyphs.push(kind);
  }
  return glyphs;
}
