import type { Story } from "../../../core/models/story";
import { StoryType } from "../../../core/models/story-enums";
import { type Argb, argb } from "../../../core/theme/argb";
import { VeskPalettes } from "../../../core/theme/vesk-palettes";
import { isKnownGradient, storyGradientOf } from "./story-gradients";

const darkInk = argb("#14161B");

/** The colours of everything drawn over a story. */
export interface StoryControls {
  readonly ink: Argb;
  readonly chip: Argb;
  /** A dark shade behind the top chrome. */
  readonly scrim: boolean;
}

const lightOnDark: StoryControls = Object.freeze({
  ink: argb("#FFFFFF"),
  chip: argb("#99000000"),
  scrim: true,
});
const darkOnLight: StoryControls = Object.freeze({ ink: darkInk, chip: argb("#73FFFFFF"), scrim: false });

export const StoryControls = {
  onBackground(colors: readonly Argb[]): StoryControls {
    return VeskPalettes.storyInk(colors) === darkInk ? darkOnLight : lightOnDark;
  },

  /** Only a text story on one of the eight gradients can ask for dark controls. */
  of(story: Story): StoryControls {
    if (story.type !== StoryType.text || !isKnownGradient(story.gradientIndex)) return lightOnDark;
    return StoryControls.onBackground(storyGradientOf(story.gradientIndex));
  },
} as const;
