import { ShownName } from "../../core/contacts/shown-name";
import type { LanguageTag } from "../../core/l10n/language-tag";
import { sanitizeUserText } from "../../core/l10n/sanitize-user-text";
import { User } from "../../core/models/user";
import { roleColor } from "../theme/role-color";

const pastels = ["#FFE6DA", "#DCEAF7", "#DCEFE2", "#FFDADA", "#F5E6D2", "#E6E0F2", "#FCEFC4", "#F7DCE2"];

const gradients: readonly (readonly [string, string, string])[] = [
  ["#FFE3D4", "#F4D4C4", "#E8A987"],
  ["#1E2A47", "#2D6E80", "#4DC5E3"],
  ["#FFF8F3", "#FFF1E3", "#F4EAE1"],
  ["#F4D4C4", "#E8A987", "#E85757"],
  ["#D8ECDC", "#A8D8B8", "#7BA88B"],
  ["#E2D6F0", "#B8A8D4", "#7B6B9C"],
  ["#3A3A4A", "#252D48", "#1A2038"],
  ["#1E2A47", "#103A4A", "#4DC5E3"],
];

/** Which picture an avatar draws: a stored photo, or a letter on a colour or gradient. */
export type AvatarLook = { readonly kind: "photo"; readonly attachmentId: string } | LetterLook;

export interface LetterLook {
  readonly kind: "letter";
  /** A CSS background: a colour or a gradient. */
  readonly background: string;
  readonly ink: string;
}

// Palette roles, so the fallback follows the theme.
const avatarFill = roleColor("avatarFill");
const avatarInk = roleColor("avatarInk");

/** The fallback of a photo, and the initial look without a colour. */
export const plainLook: LetterLook = { kind: "letter", background: avatarFill, ink: avatarInk };

/** 0 … 7: a numeric seed picks directly, any other seed (or the username without one) is hashed. */
export function gradientIndexFor(user: User): number {
  return User.gradientIndexOf(user.gradientSeed, user.username, gradients.length);
}

/** Any integer, negative or past 2^53, lands on one of the eight pastels. */
export function pastelIndexOf(colorIndex: number): number {
  const whole = Math.trunc(colorIndex);
  return ((whole % pastels.length) + pastels.length) % pastels.length;
}

/** The initial look on pastel i, as the picker's tiles show it. */
export function pastelLook(index: number): LetterLook {
  return { kind: "letter", background: pastels[pastelIndexOf(index)] ?? avatarFill, ink: "#14161B" };
}

/** The initial look on gradient i (0 … 7). */
export function gradientLook(index: number): LetterLook {
  const [from, middle, to] = gradients[index] ?? gradients[0] ?? [];
  return {
    kind: "letter",
    background: `linear-gradient(to bottom right, ${from}, ${middle}, ${to})`,
    ink: "#FFFFFF",
  };
}

export const avatarLookCount = pastels.length;

export function avatarLookOf(user: User): AvatarLook {
  switch (user.profilePictureType) {
    case "photo":
      return user.avatarAttachmentId === undefined
        ? plainLook
        : { kind: "photo", attachmentId: user.avatarAttachmentId };
    case "gradient":
      return gradientLook(gradientIndexFor(user));
    case "initial":
    case "avatar": {
      const index = user.initialColorIndex;
      if (index === undefined || !Number.isFinite(index)) return plainLook;
      return pastelLook(index);
    }
  }
}

const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * The first character a reader sees of the shown name, upper-cased: a whole emoji or a letter
 * with its marks, never half of one. Leading invisible formatting, which the app drops from typed
 * text, is skipped; the joiners inside an emoji are kept. "?" for a name with nothing to show.
 */
export function avatarLetterOf(user: User, language: LanguageTag): string {
  for (const { segment } of graphemes.segment(ShownName.shownName(user, language))) {
    if (sanitizeUserText(segment) !== "") return segment.toUpperCase();
  }
  return "?";
}

/** The name an avatar is announced by: the shown name, or the username when that is empty. */
export function avatarNameOf(user: User, language: LanguageTag): string {
  const shown = ShownName.shownName(user, language);
  return shown === "" ? user.username : shown;
}
