/*
 * Holds the onboarding content as data, apart from the layout that draws it. The array's order is
 * the swiping order, and its length sets both the counter and the slide that leads to sign-up.
 */
import type { ReactNode } from "react";
import { platformGlyphs } from "../../../core/icons/platform-glyphs";
import { VeskIconsFilled } from "../../../core/icons/vesk-glyph-table";
import { VeskGlyph } from "../../../shared/icons/vesk-glyph";
import { VeskIcon } from "../../../shared/icons/vesk-icon";
import { roleColor } from "../../../shared/theme/role-color";

/** One slide; the texts are English, translated when shown. */
export interface OnboardingSlide {
  readonly icon: ReactNode;
  /**
   * Also used as the React key, so no two slides may share a title. The line breaks belong to the
   * string that is looked up for translation.
   */
  readonly title: string;
  readonly text: string;
  /**
   * Only a label: the slide's position, not this text, decides where the button leads.
   */
  readonly button: string;
}

const iconSize = 84;
const iconColor = roleColor("onAccent");

export const onboardingSlides: readonly OnboardingSlide[] = [
  {
    icon: <VeskIcon icon={VeskIconsFilled.lock} size={iconSize} color={iconColor} />,
    title: "Hey,\nWelcome",
    text: "Vesk is a private messenger.\nYour messages are encrypted\nend to end.",
    button: "Next",
  },
  {
    icon: <VeskGlyph shape={platformGlyphs.shield} size={iconSize} color={iconColor} />,
    title: "Only you\ncan read them",
    text: "Vesk's server passes sealed\nmessages along. It cannot\nopen them.",
    button: "Next",
  },
  {
    icon: <VeskGlyph shape={platformGlyphs.atSign} size={iconSize} color={iconColor} />,
    title: "No phone\nnumber",
    text: "Join with an invite and a\nusername. No phone number,\nno email.",
    button: "Get started",
  },
];
