import type { CSSProperties, ReactNode } from "react";
import type { AppThemeData } from "../../core/theme/app-theme";
import { ThemeContext } from "./theme-context";
import styles from "./theme-scope.module.css";
import "./bundled-fonts";

/** Installs a theme on everything below: its palette for hooks and its custom properties for styles. */
export function ThemeScope({ theme, children }: { theme: AppThemeData; children: ReactNode }) {
  return (
    <ThemeContext value={theme}>
      <div
        className={styles.scope}
        data-brightness={theme.brightness}
        style={{ ...theme.cssVariables, colorScheme: theme.brightness } as CSSProperties}
      >
        {children}
      </div>
    </ThemeContext>
  );
}
