/** The method of channel "app_close": no arguments; the host closes the app, nothing is answered. */
export const AppCloseMethods = { close: "close" } as const;
