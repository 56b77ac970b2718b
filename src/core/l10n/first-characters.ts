/**
 * The text cut to at most `max` user-perceived characters (grapheme clusters),
 * so a cut never splits an emoji or a letter from its marks.
 */
export function firstCharacters(text: string, max: number): string {
  // Every character takes at least one code unit, so a short text needs no walk.
  if (text.length <= max) return text;
  let count = 0;
  for (const { index } of new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text)) {
    if (count === max) return text.slice(0, index);
    count += 1;
  }
  return text;
}
