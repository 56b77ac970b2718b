import { type Argb, argb, blendOver, withOpacity } from "./argb";
import type { Brightness } from "./brightness";
import { type SettingsTile, tileColorOf } from "./settings-tile";

/** The 29 named colour roles of a palette, in the order the palettes list them. */
export const veskColorRoles = [
  "background",
  "surface",
  "fill",
  "ink",
  "inkSoft",
  "inkFaint",
  "line",
  "accent",
  "onAccent",
  "accentSoft",
  "badge",
  "onDanger",
  "dangerSoft",
  "danger",
  "warning",
  "warningSoft",
  "dorvi",
  "dorviOnMine",
  "success",
  "avatarFill",
  "avatarInk",
  "storySeen",
  "bubbleTheirs",
  "bubbleTheirsInk",
  "bubbleMine",
  "bubbleMineInk",
  "mineStatus",
  "scrim",
  "shadow",
] as const;
export type VeskColorRole = (typeof veskColorRoles)[number];

/** A role or one of the colours derived from the roles. */
export type PaletteColorName = VeskColorRole | "pill" | "pillMine" | "liftVeil";

/** One palette: its brightness, the roles and the colours derived from them. */
export type VeskColors = Readonly<Record<VeskColorRole, Argb>> & {
  readonly brightness: Brightness;
  /** Background of a reaction pill. */
  readonly pill: Argb;
  /** Background of one's own reaction pill. */
  readonly pillMine: Argb;
  /** The veil behind a lifted item. */
  readonly liftVeil: Argb;
  /** A settings row's tile colour and the same at 16 % for the icon tile's background. */
  tile(tile: SettingsTile): readonly [Argb, Argb];
};

type RoleHexes = Readonly<Record<VeskColorRole, string>>;

const lightHexes: RoleHexes = {
  background: "#FFFFFF",
  surface: "#FFFFFF",
  fill: "#F4F5F7",
  ink: "#14161B",
  inkSoft: "#5F6675",
  inkFaint: "#858C9B",
  line: "#E6E8EC",
  accent: "#3A57C9",
  onAccent: "#FFFFFF",
  accentSoft: "#E9EDFB",
  badge: "#D93036",
  onDanger: "#FFFFFF",
  dangerSoft: "#FCE9EA",
  danger: "#D93036",
  warning: "#A35C00",
  warningSoft: "#FFF3E0",
  dorvi: "#C27512",
  dorviOnMine: "#FFC266",
  success: "#1C7C3A",
  avatarFill: "#EEF1FA",
  avatarInk: "#3A57C9",
  storySeen: "#DADDE3",
  bubbleTheirs: "#F1F3F6",
  bubbleTheirsInk: "#14161B",
  bubbleMine: "#3A57C9",
  bubbleMineInk: "#FFFFFF",
  mineStatus: "#DDE2F7",
  scrim: "#8A000000",
  shadow: "#14000000",
};

const darkHexes: RoleHexes = {
  background: "#0F1115",
  surface: "#16181D",
  fill: "#1C1F26",
  ink: "#ECEEF2",
  inkSoft: "#A3A9B6",
  inkFaint: "#757C8C",
  line: "#262A33",
  accent: "#8FA6FF",
  onAccent: "#0F1115",
  accentSoft: "#1D2337",
  badge: "#E5484D",
  onDanger: "#0F1115",
  dangerSoft: "#3A1A1C",
  danger: "#E5484D",
  warning: "#F0B44C",
  warningSoft: "#33270F",
  dorvi: "#F0A040",
  dorviOnMine: "#FFC266",
  success: "#4CC38A",
  avatarFill: "#1C2232",
  avatarInk: "#B9C6FF",
  storySeen: "#3A3E48",
  bubbleTheirs: "#1B1E25",
  bubbleTheirsInk: "#ECEEF2",
  bubbleMine: "#4A63D6",
  bubbleMineInk: "#FFFFFF",
  mineStatus: "#EEF1FD",
  scrim: "#B3000000",
  shadow: "#66000000",
};

const derived: Readonly<Record<Brightness, { pill?: string; liftVeil: string }>> = {
  light: { liftVeil: "#61F5F6F8" },
  dark: { pill: "#23262F", liftVeil: "#730B0C0F" },
};

function buildPalette(brightness: Brightness, hexes: RoleHexes): VeskColors {
  const roles = Object.fromEntries(veskColorRoles.map((role) => [role, argb(hexes[role])])) as Record<
    VeskColorRole,
    Argb
  >;
  const extra = derived[brightness];
  const pill = extra.pill === undefined ? roles.surface : argb(extra.pill);
  return Object.freeze({
    ...roles,
    brightness,
    pill,
    pillMine: blendOver(withOpacity(roles.accent, 0.16), pill),
    liftVeil: argb(extra.liftVeil),
    tile(tile: SettingsTile): readonly [Argb, Argb] {
      const color = tileColorOf(tile, brightness);
      return [color, withOpacity(color, 0.16)];
    },
  });
}

/** The two fixed palettes. */
export const VeskColors: Readonly<Record<Brightness, VeskColors>> = Object.freeze({
  light: buildPalette("light", lightHexes),
  dark: buildPalette("dark", darkHexes),
});
