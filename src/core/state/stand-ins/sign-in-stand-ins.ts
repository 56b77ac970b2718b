/**
 * Temporary: what signing in calls of notifiers not built yet. The guides
 * (sign-up mark) and the screen protection (screenshot listener) each
 * replace their line here.
 */
export const signInStandIns = Object.freeze({
  markSignedUp: async (): Promise<void> => {},
  screenCapture: Object.freeze({ listen: (_captured: (recording: boolean) => void): void => {} }),
});
