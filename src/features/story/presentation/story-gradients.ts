import { type Argb, argb, cssColor } from "../../../core/theme/argb";

/** The eight text-story gradients, drawn from the top-left to the bottom-right corner. */
export const storyGradients: readonly (readonly Argb[])[] = Object.freeze(
  [
    ["#FFE3D4", "#F4D4C4", "#E8A987"],
    ["#1E2A47", "#2D6E80", "#4DC5E3"],
    ["#FFF8F3", "#FFF1E3", "#F4EAE1"],
    ["#F4D4C4", "#E8A987", "#E85757"],
    ["#D8ECDC", "#A8D8B8", "#7BA88B"],
    ["#E2D6F0", "#B8A8D4", "#7B6B9C"],
    ["#3A3A4A", "#252D48", "#1A2038"],
    ["#1E2A47", "#103A4A", "#4DC5E3"],
  ].map((stops) => Object.freeze(stops.map(argb))),
);

const fallbackGradient: readonly Argb[] = Object.freeze([argb("#3A57C9"), argb("#14161B")]);

/** Whether the index names one of the eight; an absent index counts as 0. */
export function isKnownGradient(index: number | undefined): boolean {
  const known = index ?? 0;
  return Number.isInteger(known) && known >= 0 && known < storyGradients.length;
}

/** Any index outside 0 to 7, from a peer or an older story, takes the two-colour fallback. */
export function storyGradientOf(index: number | undefined): readonly Argb[] {
  return isKnownGradient(index) ? (storyGradients[index ?? 0] ?? fallbackGradient) : fallbackGradient;
}

export function cssGradient(colors: readonly Argb[]): string {
  return `linear-gradient(to bottom right, ${colors.map(cssColor).join(", ")})`;
}
