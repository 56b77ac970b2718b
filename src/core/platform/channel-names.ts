/** Every platform channel is this prefix plus its name. */
export const CHANNEL_PREFIX = "com.vesk.vesk_app/";

/**
 * Joins without adding a separator because the prefix already ends in a slash, so "files" becomes
 * "com.vesk.vesk_app/files".
 */
export function channelName(name: string): string {
  return CHANNEL_PREFIX + name;
}

/**
 * Keys are camelCase while the channel names use underscores, as in `dbKeys` and "db_keys", so a
 * name can't be derived from its key. `as const` makes the properties readonly, but their type is
 * plain `string`, as `channelName` returns; the compiler therefore can't tell one channel from
 * another or catch a misspelt name.
 */
export const Channels = {
  crypto: channelName("crypto"),
  dbKeys: channelName("db_keys"),
  sql: channelName("sql"),
  files: channelName("files"),
  sendLock: channelName("send_lock"),
  backgroundSend: channelName("background_send"),
  media: channelName("media"),
  video: channelName("video"),
  voice: channelName("voice"),
  push: channelName("push"),
  network: channelName("network"),
  networkState: channelName("network_state"),
  invites: channelName("invites"),
  reminders: channelName("reminders"),
  safetyQr: channelName("safety_qr"),
  language: channelName("language"),
  appInfo: channelName("app_info"),
  splashTheme: channelName("splash_theme"),
  secureFlag: channelName("secure_flag"),
  screenCapture: channelName("screen_capture"),
  chatSounds: channelName("chat_sounds"),
  appLockBiometric: channelName("app_lock_biometric"),
  emojiGlyphs: channelName("emoji_glyphs"),
  testerUpdate: channelName("tester_update"),
  relayIo: channelName("relay_io"),
  systemBars: channelName("system_bars"),
  orientation: channelName("orientation"),
  photoPicker: channelName("photo_picker"),
  lifecycle: channelName("lifecycle"),
  appClose: channelName("app_close"),
  textScale: channelName("text_scale"),
  accessibility: channelName("accessibility"),
  haptics: channelName("haptics"),
  clipboard: channelName("clipboard"),
} as const;
