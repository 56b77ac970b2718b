/**
 * Temporary: what the app root calls of notifiers not built yet. The app
 * lock (load, resume, background, locked) and the settings (the theme once
 * loaded) each replace their entry as they land; then this file goes.
 */
export const appRootStandIns = Object.freeze({
  appLock: Object.freeze({
    load: async (): Promise<void> => {},
    onResumed: (): void => {},
    onBackgrounded: (): void => {},
    locked: false,
  }),
  settingsTheme: Object.freeze({ loaded: false, theme: "system" as const }),
});
