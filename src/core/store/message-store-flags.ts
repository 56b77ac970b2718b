import type { AccountId, ConversationId, MessageId } from "../models/ids";

/**
 * Every fixed key of the string flags in `app_flags`. A new key must not reuse any
 * key or prefix here. Booleans are "1" and "0"; most read as on when absent.
 */
export const FlagKey = {
  readReceipts: "read_receipts",
  profileVersion: "profile_version",
  profilePublished: "profile_published",
  profileDirty: "profile_dirty",
  profileOwesNewKey: "profile_owes_new_key",
  lastRelayContact: "last_relay_contact",
  firstHomeNotificationAsk: "first_home_notification_ask",
  notificationPromptAsked: "notification_prompt_asked",
  askedReminderPermission: "asked_reminder_permission",
  skeletonClaimed: "skeleton_claimed",
  showActive: "show_active",
  typingIndicators: "typing_indicators",
  acceptSealedFromAnyone: "accept_sealed_from_anyone",
  findableByUsername: "findable_by_username",
  notificationLevel: "notification_level",
  notificationLevelNote: "notification_level_note",
  lockScreenShow: "lock_screen_show",
  pushRegistered: "push_registered",
  autoDownload: "auto_download",
  appLanguagePre13: "app_language_pre13",
  // Read and written only by the screens and the app state.
  startTheme: "start_theme",
  reactionUses: "reaction_uses",
  recentReactions: "recent_reactions",
  emojiGlyphs: "emoji_glyphs",
  guidesSeen: "guides_seen",
  guidesOff: "guides_off",
  guidesWelcome: "guides_welcome",
  guidesSignedUp: "guides_signed_up",
  guidesVersion: "guides_version",
  testerUpdateCheckedDay: "tester_update_checked_day",
  testerUpdateLatest: "tester_update_latest",
  testerUpdateDismissedDay: "tester_update_dismissed_day",
  testerNoticeSeen: "tester_notice_seen",
} as const;

/** Prefixes of the keys that carry an id after the ":". */
export const FlagPrefix = {
  keyShared: "key_shared:",
  markedUnread: "marked_unread:",
  chatDeletedAt: "chat_deleted_at:",
  reactionPending: "reaction_pending:",
  signal: "signal:",
  profileVersionOf: "profile_version_of:",
  downloadStopped: "download_stopped:",
  chosen: "chosen:",
} as const;

export type FixedFlagKey = (typeof FlagKey)[keyof typeof FlagKey];
export type FlagPrefix = (typeof FlagPrefix)[keyof typeof FlagPrefix];
/** A key of the table: a fixed one, or a prefix followed by its id. */
export type FlagKeyText = FixedFlagKey | `${FlagPrefix}${string}`;

/** The keys that carry an id, built from ids of the right kind. */
export const flagKeyOf = {
  /** "1": a content carrying the own profile key was sent to the peer. */
  keyShared: (peer: AccountId) => `${FlagPrefix.keyShared}${peer}` as const,
  markedUnread: (chat: ConversationId) => `${FlagPrefix.markedUnread}${chat}` as const,
  /** The time the chat was deleted on this phone. */
  chatDeletedAt: (chat: ConversationId) => `${FlagPrefix.chatDeletedAt}${chat}` as const,
  /** The emoji of the peer's newest reaction to an own message, not yet seen. */
  reactionPending: (chat: ConversationId) => `${FlagPrefix.reactionPending}${chat}` as const,
  /** Written for "opened" only, so that signal is queued once per message. */
  signal: (op: string, message: MessageId) => `${FlagPrefix.signal}${op}:${message}` as const,
  profileVersionOf: (peer: AccountId) => `${FlagPrefix.profileVersionOf}${peer}` as const,
  downloadStopped: (attachmentId: string) => `${FlagPrefix.downloadStopped}${attachmentId}` as const,
  chosen: (settingName: string) => `${FlagPrefix.chosen}${settingName}` as const,
} as const;

export const FlagBit = { on: "1", off: "0" } as const;

/** A stored flag value this system would never have written. */
export class FlagValueException extends Error {
  override readonly name = "FlagValueException";
  constructor(
    readonly key: FlagKeyText,
    readonly reason: "no value" | "not a decimal integer",
  ) {
    super(`flag has ${reason === "no value" ? "no value" : "a value that is not a decimal integer"}`);
  }
}
