/*
 * Picks a seal's hex colour from two fixed tables: a muted seal takes one grey per brightness
 * whatever its kind, any other takes its kind's own hex for that brightness.
 */
import type { SealKind } from "../../core/models/seal-kind";
import type { Brightness } from "../../core/theme/brightness";

type KindHexes = Readonly<Record<SealKind, string>>;

const kindHexes: Readonly<Record<Brightness, KindHexes>> = {
  light: { text: "#3A57C9", photo: "#E0567A", video: "#7B5CC4", voice: "#1A9486", dorvi: "#C27512" },
  dark: { text: "#8FA6FF", photo: "#F27BA0", video: "#A58BEB", voice: "#3FC7B6", dorvi: "#F0A040" },
};

const mutedHexes: Readonly<Record<Brightness, string>> = { light: "#858C9B", dark: "#757C8C" };

/** A kind's colour in the theme's brightness, or the grey of an opened seal. */
export function sealColor(brightness: Brightness, kind: SealKind, muted: boolean): string {
  // In the dark, a muted video gives "#757C8C" and an unmuted one "#A58BEB".
  return muted ? mutedHexes[brightness] : kindHexes[brightness][kind];
}
