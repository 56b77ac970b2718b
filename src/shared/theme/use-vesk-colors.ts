import { useContext } from "react";
import { VeskColors } from "../../core/theme/vesk-colors";
import { ThemeContext } from "./theme-context";

/** The palette of the screen's theme; the light one where no theme is installed. */
export function useVeskColors(): VeskColors {
  return useContext(ThemeContext)?.colors ?? VeskColors.light;
}
