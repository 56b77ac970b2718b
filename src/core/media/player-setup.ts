import type { StandardMap } from "../platform/standard-value";

/**
 * The words the host's video player shows, in the order it reads them by index.
 * The values are the English texts, each passed through the translation by whoever builds a set-up.
 */
export const PLAYER_WORDS = {
  close: "Close",
  play: "Play",
  pause: "Pause",
  back: "Back 10 s",
  forward: "Forward 10 s",
  // The placeholders are left for the player.
  position: "{position} of {length}",
  reply: "Reply",
  delete: "Delete",
  hint: "Double-tap left or right: 10 s · tap: show or hide controls · swipe down: close",
  mute: "Mute sound",
  unmute: "Unmute sound",
  react: "React",
  save: "Save",
  saveTitle: "Save to phone?",
  saveBody: "The copy is outside Vesk's protection",
  cancel: "Cancel",
  saved: "Saved to your gallery.",
  saveFailed: "Could not save it. Please try again.",
  more: "More options",
  info: "Info",
  report: "Report",
  // {name} is filled with the peer's name.
  saveNotYet: "Save appears once {name}'s Vesk is up to date.",
} as const;

export type PlayerWordKey = keyof typeof PLAYER_WORDS;
const WORD_ORDER = Object.keys(PLAYER_WORDS) as readonly PlayerWordKey[];

/** The player's icons: the glyph of the app's icon set and whether it follows text direction. */
export const PLAYER_ICONS = {
  close: { glyph: "close", codePoint: 0xe00e, followsDirection: false },
  play: { glyph: "play", codePoint: 0xe034, followsDirection: false },
  pause: { glyph: "pause", codePoint: 0xe030, followsDirection: false },
  vol: { glyph: "vol", codePoint: 0xe04e, followsDirection: false },
  reply: { glyph: "reply", codePoint: 0xe03a, followsDirection: true },
  trash: { glyph: "trash", codePoint: 0xe04a, followsDirection: false },
  heart: { glyph: "heart", codePoint: 0xe020, followsDirection: false },
  download: { glyph: "dl", codePoint: 0xe012, followsDirection: false },
  more: { glyph: "more", codePoint: 0xe02e, followsDirection: false },
} as const;

export type PlayerIconName = keyof typeof PLAYER_ICONS;
const ICON_ORDER = Object.keys(PLAYER_ICONS) as readonly PlayerIconName[];

/** One part of a glyph: drawing commands on the 24-unit grid (0 move, 1 line, 2 cubic, 3 close). */
export interface PlayerIconPart {
  readonly ops: readonly number[];
  readonly strokeWidth: number;
  readonly filled: boolean;
  readonly stroked: boolean;
}

export interface PlayerIcon {
  readonly solid: boolean;
  readonly mirrored: boolean;
  readonly parts: readonly PlayerIconPart[];
}

/** The palette roles the player is painted with, in the order it reads them. */
export const PLAYER_COLOR_ROLES = ["background", "ink", "inkSoft", "surface", "danger", "accent"] as const;
export type PlayerColorRole = (typeof PLAYER_COLOR_ROLES)[number];

export interface PlayerSetupFields {
  /** Every word, already translated. */
  readonly words: Readonly<Record<PlayerWordKey, string>>;
  readonly icons: Readonly<Record<PlayerIconName, PlayerIcon>>;
  /** 32-bit ARGB colours of the current palette. */
  readonly colors: Readonly<Record<PlayerColorRole, number>>;
  readonly rtl: boolean;
  /** Show the gesture hint this time. */
  readonly hint: boolean;
  /** Chat actions exist for this video. */
  readonly actions: boolean;
  readonly react: boolean;
  readonly save: boolean;
  readonly reportable: boolean;
  /** Show Save as not yet available. */
  readonly saveNotYet: boolean;
  /** "You" or the peer's shown name. */
  readonly title: string;
  /** When it was sent. */
  readonly subtitle: string;
  readonly caption: string;
  readonly still: Uint8Array | null;
}

/** Everything the host's video player shows beside the video itself. */
export class PlayerSetup {
  constructor(readonly fields: PlayerSetupFields) {}

  /** The player's part of the "play" arguments, in the order the player expects. */
  toArgs(): StandardMap {
    const f = this.fields;
    // Without chat actions the player offers none of them.
    const offer = (flag: boolean) => f.actions && flag;
    const args: Record<string, StandardMap[string]> = {
      words: WORD_ORDER.map((key) => f.words[key]),
      icons: Object.fromEntries(ICON_ORDER.map((name) => [name, iconArgs(f.icons[name])])),
      colors: PLAYER_COLOR_ROLES.map((role) => f.colors[role]),
      rtl: f.rtl,
      hint: f.hint,
      actions: f.actions,
      react: offer(f.react),
      save: offer(f.save),
      title: f.title,
      subtitle: f.subtitle,
      reportable: offer(f.reportable),
    };
    if (f.still !== null) args.still = f.still;
    args.saveNotYet = offer(f.saveNotYet) && !offer(f.save);
    args.caption = f.caption;
    return args;
  }
}

function iconArgs(icon: PlayerIcon): StandardMap {
  return {
    solid: icon.solid,
    mirrored: icon.mirrored,
    parts: icon.parts.map((part) => ({
      ops: [...part.ops],
      w: part.strokeWidth,
      f: part.filled,
      s: part.stroked,
    })),
  };
}
