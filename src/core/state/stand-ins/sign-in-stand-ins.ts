/**
 * Temporary: what signing in calls of the guides, not built yet (the sign-up
 * mark); it replaces this entry as it lands, and then this file goes.
 */
export const signInStandIns = Object.freeze({
  markSignedUp: async (): Promise<void> => {},
});
