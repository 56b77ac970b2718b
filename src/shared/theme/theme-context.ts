import { createContext } from "react";
import type { AppThemeData } from "../../core/theme/app-theme";

/** The theme of the screens below; none above the app root. */
export const ThemeContext = createContext<AppThemeData | null>(null);
