import { useAtomValue } from "jotai/react";
import type { ThemePref } from "../core/models/settings-enums";
import { startThemeProvider } from "../core/state/root-providers";
import { settingsProvider } from "../core/state/settings/settings-providers";
import { useNotifier, useNotifierState } from "../shared/state/use-notifier";

/** The settings' theme; until they are loaded, the launch theme when one was kept. */
export function useRootTheme(): ThemePref {
  const settings = useNotifier(settingsProvider);
  // The whole state: a first load publishes even when its theme is the one shown already.
  const { theme } = useNotifierState(settings);
  const startTheme = useAtomValue(startThemeProvider);
  return !settings.loaded && startTheme !== undefined ? startTheme : theme;
}
