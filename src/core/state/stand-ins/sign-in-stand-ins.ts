/**
 * Temporary: what signing in calls of notifiers not built yet. The guides
 * (sign-up mark), the screen protection (screenshot listener) and the message
 * state (the open chat's screenshot note) each replace their line here.
 */
export const signInStandIns = Object.freeze({
  markSignedUp: async (): Promise<void> => {},
  screenCapture: Object.freeze({ listen: (_captured: (recording: boolean) => void): void => {} }),
  screenCaptured: (_recording: boolean): void => {},
});
