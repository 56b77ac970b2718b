/** The methods of channel "push" and their argument and answer keys; the program and the host both import them. */
export const PushMethods = {
  /** No arguments; answers the push state map (`PushStateKeys`). */
  state: "state",
  /** {"mode"}: the mode's wire text. */
  setMode: "setMode",
  /** {"accepted": key versions}; answers {"keyVersion", "sealed", "tokenHash"} or an error with a code. */
  sealedToken: "sealedToken",
  /** The grouped notification (`NotifyArgs`); replaces the one shown. */
  notify: "notify",
  clearNotifications: "clearNotifications",
  /** No arguments; answers the tapped notification's "openChat", "" for a tap without a chat, or null. */
  takeOpen: "takeOpen",
  /** {"ok"}: a background poll run ended. */
  done: "done",
  /** Host to program, no arguments read: fetch messages now. */
  wake: "wake",
} as const;

export const PushStateKeys = {
  mode: "mode",
  chosen: "chosen",
  showSender: "showSender",
  playServices: "playServices",
  firebaseConfigured: "firebaseConfigured",
  keysCarried: "keysCarried",
  notificationsEnabled: "notificationsEnabled",
} as const;

export const PushArgs = {
  mode: "mode",
  accepted: "accepted",
  keyVersion: "keyVersion",
  sealed: "sealed",
  tokenHash: "tokenHash",
  ok: "ok",
} as const;

export const NotifyArgs = {
  title: "title",
  lines: "lines",
  generic: "generic",
  lockScreen: "lockScreen",
  lockScreenPublic: "lockScreenPublic",
  quiet: "quiet",
  openChat: "openChat",
} as const;

/** Error codes of "sealedToken". */
export const PushTokenErrorCodes = {
  /** The host holds none of the key versions the relay accepts. */
  noKey: "NO_KEY",
  /** The host has no token to seal (no wake-up address). */
  noToken: "NO_TOKEN",
} as const;
