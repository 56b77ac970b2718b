/*
 * Turns each of the two fixed palettes into a frozen theme whose colours, font and shadows are CSS
 * custom properties. Both themes are built once, when the module loads, and names come from one
 * function, so a style and the theme agree on spelling.
 */
import { cssColor, withOpacity } from "./argb";
import type { Brightness } from "./brightness";
import { type PaletteColorName, VeskColors, veskColorRoles } from "./vesk-colors";
import { type BoxShadow, VeskTokens, veskFontFamily } from "./vesk-tokens";

/** One of the app's two themes: its palette and the custom properties the kit's styles read. */
export interface AppThemeData {
  readonly brightness: Brightness;
  readonly colors: VeskColors;
  /** "--vesk-…" custom properties, set on the theme root. */
  readonly cssVariables: Readonly<Record<string, string>>;
}

/**
 * A dash goes before each capital, so names must start in lower case: `onAccent` gives
 * "on-accent", while a leading capital would give a leading dash.
 */
const kebab = (name: string): string => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** The custom property that holds a role: `accentSoft` is "--vesk-accent-soft". */
export function roleVariable(role: PaletteColorName): string {
  return `--vesk-${kebab(role)}`;
}

export function boxShadowCss(shadow: BoxShadow): string {
  return `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blur}px ${shadow.spread}px ${cssColor(shadow.color)}`;
}

function buildTheme(colors: VeskColors): AppThemeData {
  const variables: Record<string, string> = {};
  for (const role of veskColorRoles) variables[roleVariable(role)] = cssColor(colors[role]);
  // These three are not in `veskColorRoles`, so the loop above misses them; another derived colour
  // gets its property only by joining this list.
  for (const derived of ["pill", "pillMine", "liftVeil"] as const) {
    variables[roleVariable(derived)] = cssColor(colors[derived]);
  }
  variables["--vesk-font-family"] = veskFontFamily;
  // 0.18 of 255 is 45.9, rounded to 46, so the light ink #14161B becomes "#14161b2e".
  variables["--vesk-app-bar-shadow"] = cssColor(withOpacity(colors.ink, 0.18));
  variables["--vesk-fab-shadow"] = boxShadowCss(VeskTokens.fabShadow(colors));
  variables["--vesk-popover-shadow"] = boxShadowCss(VeskTokens.popoverShadow(colors));
  return Object.freeze({ brightness: colors.brightness, colors, cssVariables: Object.freeze(variables) });
}

export const AppTheme = {
  lightTheme: buildTheme(VeskColors.light),
  darkTheme: buildTheme(VeskColors.dark),
} as const;
