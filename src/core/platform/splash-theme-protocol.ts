/** The method of channel "splash_theme": {"theme": a theme preference's name}; answers a boolean, unused. */
export const SplashThemeMethods = { set: "set" } as const;

export const SplashThemeArgs = { theme: "theme" } as const;
