import {
  PLAYER_COLOR_ROLES,
  PLAYER_ICONS,
  PLAYER_WORDS,
  type PlayerIcon,
  type PlayerIconName,
  type PlayerSetupFields,
} from "../player-setup";

const icon: PlayerIcon = {
  solid: false,
  mirrored: false,
  parts: [{ ops: [0, 4, 4, 1, 20, 20, 3], strokeWidth: 2, filled: false, stroked: true }],
};

/** A complete set-up in English for a peer's video in a chat, every flag on; override what a test looks at. */
export function samplePlayerFields(changes: Partial<PlayerSetupFields> = {}): PlayerSetupFields {
  return {
    words: { ...PLAYER_WORDS },
    icons: Object.fromEntries(Object.keys(PLAYER_ICONS).map((name) => [name, icon])) as Record<
      PlayerIconName,
      PlayerIcon
    >,
    colors: Object.fromEntries(PLAYER_COLOR_ROLES.map((role, index) => [role, 0xff000000 + index])) as Record<
      (typeof PLAYER_COLOR_ROLES)[number],
      number
    >,
    rtl: false,
    hint: true,
    actions: true,
    react: true,
    save: false,
    reportable: true,
    saveNotYet: true,
    title: "Mina",
    subtitle: "12:04",
    caption: "look",
    still: null,
    ...changes,
  };
}
