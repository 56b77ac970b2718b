/** The pictures the story screens draw beside the app's own icon set. */
export type StoryGlyphName =
  "openBook" | "crossedEye" | "picture" | "playInCircle" | "alignCenter" | "alignLeft" | "alignRight";

/**
 * Each string becomes one path in a 24 by 24 box and also its React key, so the strings within one
 * entry must differ. The near-zero line ending "picture" shows as a dot, because round caps give
 * it width.
 */
const paths: Readonly<Record<StoryGlyphName, readonly string[]>> = {
  openBook: [
    "M3 5.5c3-1.3 6-1.3 9 .8v13c-3-2.1-6-2.1-9-.8z",
    "M21 5.5c-3-1.3-6-1.3-9 .8v13c3-2.1 6-2.1 9-.8z",
  ],
  crossedEye: [
    "M3 12s3.3-6 9-6c1.6 0 3 .5 4.2 1.2M21 12s-3.3 6-9 6c-1.6 0-3-.5-4.2-1.2",
    "M9.9 9.9a3 3 0 0 0 4.2 4.2",
    "M4 4l16 16",
  ],
  picture: ["M4 5h16v14H4z", "M4 16l5-5 4 4 3-3 4 4", "M15.5 8.5h.01"],
  playInCircle: ["M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18z", "M10 8.5v7l6-3.5z"],
  alignCenter: ["M4 6h16", "M7 12h10", "M5 18h14"],
  alignLeft: ["M4 6h16", "M4 12h10", "M4 18h14"],
  alignRight: ["M4 6h16", "M10 12h10", "M6 18h14"],
};

/** A 24-unit outline picture in the current text colour, or the given one. */
export function StoryGlyph({ name, size, color }: { name: StoryGlyphName; size: number; color?: string }) {
  // The stroke scales with the box: 1.8 units come out 6 px wide at size 80 and about 1 px at size
  // 14.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? "currentColor"}
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      focusable="false"
    >
      {paths[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
