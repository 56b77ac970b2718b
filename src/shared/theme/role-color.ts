import { roleVariable } from "../../core/theme/app-theme";
import type { PaletteColorName } from "../../core/theme/vesk-colors";

/** A palette role as a CSS colour that follows the theme it is drawn in. */
export function roleColor(role: PaletteColorName): string {
  return `var(${roleVariable(role)})`;
}
