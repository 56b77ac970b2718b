/*
 * Pairs each kind of settings tile with a light and a dark colour and looks one up by tile and
 * brightness. The colours are opaque; the palette's `tile` method adds the translucent background.
 */
import { enumFamily, type MemberOf } from "../models/enum-family";
import { type Argb, argb } from "./argb";
import type { Brightness } from "./brightness";

/** The colour class of a settings row's icon tile. */
export const SettingsTile = enumFamily("SettingsTile", [
  "privacy",
  "security",
  "look",
  "people",
  "storage",
  "danger",
]);
export type SettingsTile = MemberOf<typeof SettingsTile>;

/**
 * The nested records make the compiler demand both shades for every tile name, so a new name needs
 * its pair here. A malformed hex throws as the module loads.
 */
const tileColors: Readonly<Record<SettingsTile, Readonly<Record<Brightness, Argb>>>> = {
  privacy: { light: argb("#3A57C9"), dark: argb("#8FA6FF") },
  security: { light: argb("#1F8A4C"), dark: argb("#3DBE77") },
  look: { light: argb("#B06A0E"), dark: argb("#F0A040") },
  people: { light: argb("#7B5CC4"), dark: argb("#A58BEB") },
  storage: { light: argb("#177A6F"), dark: argb("#3FC7B6") },
  danger: { light: argb("#D93036"), dark: argb("#E5484D") },
};

export function tileColorOf(tile: SettingsTile, brightness: Brightness): Argb {
  return tileColors[tile][brightness];
}
