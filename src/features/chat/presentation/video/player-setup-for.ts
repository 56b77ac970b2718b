/*
 * Builds the single value from which the host's player draws its controls, with no need of the
 * app's translations, glyph table or theme. Three key tables from the core player setup drive it,
 * so a key added there is translated, drawn or coloured here without further code. The action
 * flags are also settled here against each other.
 */
import { veskGlyphTable } from "../../../../core/icons/vesk-glyph-table";
import type { AppLocale } from "../../../../core/l10n/language-tag";
import { tr } from "../../../../core/l10n/tr";
import {
  PLAYER_COLOR_ROLES,
  PLAYER_ICONS,
  PLAYER_WORDS,
  type PlayerColorRole,
  type PlayerIcon,
  type PlayerIconName,
  PlayerSetup,
  type PlayerWordKey,
} from "../../../../core/media/player-setup";
import type { VeskColors } from "../../../../core/theme/vesk-colors";

/** The icon map of one glyph of the app's set, by its code point; an unknown one draws nothing. */
export function iconForPlayer(codePoint: number, mirrored: boolean): PlayerIcon {
  const shape = veskGlyphTable.get(codePoint);
  // The command list is copied, so the result does not share that array with the glyph table.
  return {
    solid: shape?.filled ?? false,
    mirrored,
    parts: (shape?.parts ?? []).map((part) => ({
      ops: [...part.commands],
      strokeWidth: part.strokeWidth,
      filled: part.fill,
      stroked: part.stroke,
    })),
  };
}

export interface PlayerSetupOptions {
  /**
   * The master switch: when false, `react`, `save`, `reportable` and `saveNotYet` all come out
   * false, whatever was asked.
   */
  readonly actions: boolean;
  readonly caption: string;
  readonly peerName: string;
  readonly hint: boolean;
  readonly react: boolean;
  readonly reportable: boolean;
  readonly save: boolean;
  /**
   * Gives way to `save`: with both true, the setup gets `save` true and `saveNotYet` false.
   */
  readonly saveNotYet: boolean;
  readonly still: Uint8Array | null;
  readonly subtitle: string;
  readonly title: string;
}

/** Everything the host's player shows, in the app's language, direction and palette. */
export function playerSetup(
  locale: AppLocale,
  colors: VeskColors,
  rtl: boolean,
  options: PlayerSetupOptions,
): PlayerSetup {
  // Only `saveNotYet` is given the peer's name. Other texts keep their placeholders, such as
  // "{position} of {length}", so a new word that names the peer needs its own case here.
  const words = Object.fromEntries(
    (Object.keys(PLAYER_WORDS) as PlayerWordKey[]).map((key) => [
      key,
      key === "saveNotYet"
        ? tr(locale, PLAYER_WORDS[key], { name: options.peerName })
        : tr(locale, PLAYER_WORDS[key]),
    ]),
  ) as Record<PlayerWordKey, string>;
  const icons = Object.fromEntries(
    (Object.keys(PLAYER_ICONS) as PlayerIconName[]).map((name) => {
      // A glyph is mirrored only if it follows direction and the app is right-to-left; a reply
      // arrow in a left-to-right app gives true && false, so it stays as drawn.
      const { codePoint, followsDirection } = PLAYER_ICONS[name];
      return [name, iconForPlayer(codePoint, followsDirection && rtl)];
    }),
  ) as Record<PlayerIconName, PlayerIcon>;
  const palette = Object.fromEntries(
    PLAYER_COLOR_ROLES.map((role) => [role, colors[role] as number]),
  ) as Record<PlayerColorRole, number>;
  const { actions } = options;
  return new PlayerSetup({
    words,
    icons,
    colors: palette,
    rtl,
    hint: options.hint,
    actions,
    react: actions && options.react,
    save: actions && options.save,
    reportable: actions && options.reportable,
    saveNotYet: actions && options.saveNotYet && !options.save,
    title: options.title,
    subtitle: options.subtitle,
    caption: options.caption,
    still: options.still,
  });
}
