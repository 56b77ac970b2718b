/**
 * The method names and argument shapes of the channels a phone's page
 * answers itself; both the program and the page half import them.
 */

/** "splash_theme": "set" {"theme": a `ThemePref` name} → true. */
export const SplashThemeMethods = { set: "set" } as const;
export const SPLASH_THEMES = ["light", "dark", "system"] as const;

/** "system_bars": "setStyle" {"iconBrightness": "light" | "dark"} → null; the status bar is always transparent. */
export const SystemBarsMethods = { setStyle: "setStyle" } as const;
export const ICON_BRIGHTNESSES = ["light", "dark"] as const;

/** "orientation": "setPortrait" → true once the screen is held in portrait. */
export const OrientationMethods = { setPortrait: "setPortrait" } as const;

/** "lifecycle": an event stream of `LifecycleState`s, the current one first. */
export const LIFECYCLE_STATES = ["resumed", "inactive", "hidden", "paused"] as const;
export type LifecycleState = (typeof LIFECYCLE_STATES)[number];

/** "app_close": "close" → null: the app ends as the system's back-out does. */
export const AppCloseMethods = { close: "close" } as const;

/**
 * "language": "get" → {"choice": "" | "en" | "ar", "perApp": bool}; "set"
 * {"choice"} → null. Its event stream carries {"locales": the phone's
 * languages, first preferred} at once and at every change.
 */
export const LanguageMethods = { get: "get", set: "set" } as const;
export const LANGUAGE_CHOICES = ["", "en", "ar"] as const;
export type LanguageChoice = (typeof LANGUAGE_CHOICES)[number];

/** "secure_flag": "setSecure" {"enabled": bool}, "setHideInRecents" {"hidden": bool} → null. */
export const SecureFlagMethods = { setSecure: "setSecure", setHideInRecents: "setHideInRecents" } as const;

/** "screen_capture": calls from the host to the program: "screenshot" and "recording", no arguments. */
export const ScreenCaptureCalls = { screenshot: "screenshot", recording: "recording" } as const;

/** "text_scale": "get" → {"scale": number}; its event stream carries the same map at once and at every change. */
export const TextScaleMethods = { get: "get" } as const;

/** "accessibility": "get" → {"accessibleNavigation": bool}; its event stream likewise. */
export const AccessibilityMethods = { get: "get" } as const;

/** "haptics": "feedback" {"kind"} → null. */
export const HapticsMethods = { feedback: "feedback" } as const;
export const HAPTIC_KINDS = ["light", "medium", "heavy", "selection", "vibrate"] as const;

/** "clipboard": "setText" {"text"} → null once the phone's clipboard holds the plain text. */
export const ClipboardMethods = { setText: "setText" } as const;

/** "chat_sounds": "play" and "reload" {"kind": "send" | "receive"} → a text ("played" once played). */
export const ChatSoundsMethods = { play: "play", reload: "reload" } as const;
export const CHAT_SOUND_KINDS = ["send", "receive"] as const;

/** "app_lock_biometric": "available" → bool; "authenticate" → bool. */
export const AppLockBiometricMethods = { available: "available", authenticate: "authenticate" } as const;

/**
 * "emoji_glyphs": "build" → a text naming the build the answers hold for; "drawable"
 * {"emoji": a list of texts} → a list of booleans of the same length, true where the phone draws it.
 */
export const EmojiGlyphsMethods = { build: "build", drawable: "drawable" } as const;

/** "tester_update": "openTestersPage", no arguments → true once the page where testers get new builds is open. */
export const TesterUpdateMethods = { openTestersPage: "openTestersPage" } as const;
