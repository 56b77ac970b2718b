import { type Argb, argb, lerpColor, luminanceOf } from "./argb";

const white = argb("#FFFFFF");
const darkInk = argb("#14161B");

/** The colour in the middle of a gradient: the middle stop, or the even mix of the ends. */
function middleOf(colors: readonly Argb[]): Argb | undefined {
  const first = colors[0];
  const last = colors.at(-1);
  if (first === undefined || last === undefined) return undefined;
  if (colors.length % 2 === 1) return colors[(colors.length - 1) / 2];
  return lerpColor(first, last, 0.5);
}

export const VeskPalettes = {
  /** White or #14161B over a story's gradient, whichever contrasts better; none without colours. */
  storyInk(gradient: readonly Argb[]): Argb | undefined {
    const middle = middleOf(gradient);
    if (middle === undefined) return undefined;
    const luminance = luminanceOf(middle);
    const whiteContrast = 1.05 / (luminance + 0.05);
    const darkContrast = (luminance + 0.05) / (luminanceOf(darkInk) + 0.05);
    return whiteContrast >= darkContrast ? white : darkInk;
  },
} as const;
