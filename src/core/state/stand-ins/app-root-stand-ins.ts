/**
 * Temporary: what the app root calls of the app lock, not built yet (load,
 * resume, background, locked); it replaces this entry as it lands, and then
 * this file goes.
 */
export const appRootStandIns = Object.freeze({
  appLock: Object.freeze({
    load: async (): Promise<void> => {},
    onResumed: (): void => {},
    onBackgrounded: (): void => {},
    locked: false,
  }),
});
