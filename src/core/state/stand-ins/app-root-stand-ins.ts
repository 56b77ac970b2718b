/**
 * Temporary: what the app root calls of notifiers not built yet. The app
 * lock (load, resume, background, locked) and the stories (the purge every
 * 60 s and on resume) each replace their entry as they land; then this file
 * goes.
 */
export const appRootStandIns = Object.freeze({
  appLock: Object.freeze({
    load: async (): Promise<void> => {},
    onResumed: (): void => {},
    onBackgrounded: (): void => {},
    locked: false,
  }),
  purgeAndReloadStories: async (): Promise<void> => {},
});
