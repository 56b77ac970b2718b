/** A filled circle of the wallpaper's pattern, in the area's pixels. */
export interface Dot {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

const STAR_SEED = 42;
const STAR_COUNT = 60;
const GRID_STEP = 24;
const DOT_STEP = 20;
const DOT_START = 12;
export const DOT_RADIUS = 1.5;

/** A 32-bit generator (mulberry32): the same sequence for a seed on every paint. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

/** Uniform in [0, 1) with 53 bits: a 26-bit draw times 2^27 plus a 27-bit draw, over 2^53. */
function uniform53(next: () => number): number {
  const high = next() >>> 6;
  const low = next() >>> 5;
  return (high * 134217728 + low) / 9007199254740992;
}

/** The 60 stars for an area: the same places for a size, scaled with it when it changes. */
export function starField(width: number, height: number): readonly Dot[] {
  const next = seeded(STAR_SEED);
  const stars: Dot[] = [];
  for (let i = 0; i < STAR_COUNT; i += 1) {
    const u1 = uniform53(next);
    const u2 = uniform53(next);
    const u3 = uniform53(next);
    stars.push({ x: u1 * width, y: u2 * height, r: 0.5 + 1.5 * u3 });
  }
  return stars;
}

/** Vertical then horizontal lines every 24 px from the area's origin. */
export function gridLines(width: number, height: number): string {
  const parts: string[] = [];
  for (let x = 0; x < width; x += GRID_STEP) parts.push(`M${x} 0V${height}`);
  for (let y = 0; y < height; y += GRID_STEP) parts.push(`M0 ${y}H${width}`);
  return parts.join("");
}

/** The 20-px lattice of dots starting 12 px in; none whose centre lies outside the area. */
export function dotLattice(width: number, height: number): readonly Dot[] {
  const dots: Dot[] = [];
  for (let x = DOT_START; x < width; x += DOT_STEP) {
    for (let y = DOT_START; y < height; y += DOT_STEP) dots.push({ x, y, r: DOT_RADIUS });
  }
  return dots;
}

/** Circles as one path, so a whole pattern is a single element to draw. */
export function circlesPath(dots: readonly Dot[]): string {
  return dots
    .map(({ x, y, r }) => `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`)
    .join("");
}
