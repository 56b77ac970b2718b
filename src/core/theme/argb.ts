/** A colour as 32-bit ARGB (alpha in the top byte), compared by value. */
export type Argb = number & { readonly __argb: unique symbol };

const HEX = /^#([0-9a-f]{6}|[0-9a-f]{8})$/i;

/** "#RRGGBB" (opaque) or "#AARRGGBB"; anything else is a programming error. */
export function argb(hex: string): Argb {
  if (!HEX.test(hex)) throw new Error(`not an ARGB colour: ${hex}`);
  const digits = hex.slice(1);
  const value = Number.parseInt(digits.length === 6 ? `ff${digits}` : digits, 16);
  return (value >>> 0) as Argb;
}

export function channelsOf(color: Argb): { a: number; r: number; g: number; b: number } {
  return { a: (color >>> 24) & 0xff, r: (color >>> 16) & 0xff, g: (color >>> 8) & 0xff, b: color & 0xff };
}

function fromChannels(a: number, r: number, g: number, b: number): Argb {
  const byte = (value: number): number => Math.min(255, Math.max(0, Math.round(value)));
  return (((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0) as Argb;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: Argb, opacity: number): Argb {
  const { r, g, b } = channelsOf(color);
  return fromChannels(opacity * 255, r, g, b);
}

/** `top` painted over `bottom` (source-over), as the toolkit blends. */
export function blendOver(top: Argb, bottom: Argb): Argb {
  const t = channelsOf(top);
  const u = channelsOf(bottom);
  const topAlpha = t.a / 255;
  const bottomAlpha = u.a / 255;
  const alpha = topAlpha + bottomAlpha * (1 - topAlpha);
  if (alpha === 0) return fromChannels(0, 0, 0, 0);
  const mix = (top: number, bottom: number): number =>
    (top * topAlpha + bottom * bottomAlpha * (1 - topAlpha)) / alpha;
  return fromChannels(alpha * 255, mix(t.r, u.r), mix(t.g, u.g), mix(t.b, u.b));
}

/** The colour `amount` (0 to 1) of the way from `from` to `to`, every channel alike. */
export function lerpColor(from: Argb, to: Argb, amount: number): Argb {
  const f = channelsOf(from);
  const t = channelsOf(to);
  const step = (a: number, b: number): number => a + (b - a) * amount;
  return fromChannels(step(f.a, t.a), step(f.r, t.r), step(f.g, t.g), step(f.b, t.b));
}

/** Relative luminance (0 black to 1 white) of the colour's RGB. */
export function luminanceOf(color: Argb): number {
  const { r, g, b } = channelsOf(color);
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The CSS form, "#rrggbb" when opaque, else "#rrggbbaa". */
export function cssColor(color: Argb): string {
  const { a, r, g, b } = channelsOf(color);
  const hex = (value: number): string => value.toString(16).padStart(2, "0");
  return `#${hex(r)}${hex(g)}${hex(b)}${a === 255 ? "" : hex(a)}`;
}
