import { shownNameIn } from "../contacts/shown-name";
import { counted } from "../l10n/counted";
import { Counted } from "../l10n/counted-noun";
import type { LanguageTag } from "../l10n/language-tag";
import { trIn } from "../l10n/tr-in";
import { NotificationLevel } from "../models/chat-style-enums";
import { SealKind } from "../models/seal-kind";
import type { NotificationChat } from "../store/notification-chat";

/** The one system notification for messages, as the host is asked to show it. */
export interface GroupedNotification {
  readonly title: string;
  readonly lines: readonly string[];
  /** Shown where nothing else may be: that there is something new. */
  readonly generic: string;
  /** The discreet lines for the lock screen, or null when it shows none of them. */
  readonly lockScreen: readonly string[] | null;
  /** True when the lock-screen lines reveal no sender, so they may show as the public version. */
  readonly lockScreenPublic: boolean;
}

export const NOTIFICATION_TITLE = "Vesk";
/** Chats beyond this many are summed up in one "+n chats" line. */
export const MAX_CHAT_LINES = 5;

/** The order kinds are listed in, with the noun each is counted by. */
const KIND_NOUNS: readonly (readonly [SealKind, Counted])[] = [
  [SealKind.text, Counted.message],
  [SealKind.photo, Counted.photo],
  [SealKind.voice, Counted.voiceMessage],
  [SealKind.video, Counted.video],
  [SealKind.dorvi, Counted.dorvi],
];

/** "2 messages, 1 photo": each kind with news, counted in the language. */
export function kindsText(language: LanguageTag, counts: ReadonlyMap<SealKind, number>): string {
  const parts = KIND_NOUNS.flatMap(([kind, noun]) => {
    const n = counts.get(kind) ?? 0;
    return n > 0 ? [counted(language, noun, n)] : [];
  });
  return parts.join(language === "ar" ? "، " : ", ");
}

/**
 * The grouped notification for the chats with news, each at its level: a
 * chat at level nothing is left out, so with only such chats the
 * notification carries nothing but the generic text. Pure.
 */
export function groupedNotification(
  chats: readonly NotificationChat[],
  language: LanguageTag,
  options: { readonly showOnLockScreen?: boolean } = {},
): GroupedNotification {
  const kept = chats
    .filter((chat) => chat.level !== NotificationLevel.nothing && hasNews(chat))
    .sort((a, b) => b.lastMessageAt - a.lastMessageAt);
  const listed = kept.slice(0, MAX_CHAT_LINES);
  const more =
    kept.length > MAX_CHAT_LINES
      ? [trIn(language, "+{chats}", { chats: counted(language, Counted.chat, kept.length - MAX_CHAT_LINES) })]
      : [];
  const lines = [...listed.map((chat) => chatLine(language, chat)), ...more];
  const lockScreenLines = [...listed.map((chat) => lockScreenLine(language, chat)), ...more];
  const showLockScreen = (options.showOnLockScreen ?? true) && lockScreenLines.length > 0;
  return {
    title: NOTIFICATION_TITLE,
    lines,
    generic: trIn(language, "New activity in Vesk"),
    lockScreen: showLockScreen ? lockScreenLines : null,
    lockScreenPublic: showLockScreen && kept.every((chat) => chat.level !== NotificationLevel.seals),
  };
}

function hasNews(chat: NotificationChat): boolean {
  return hasCounts(chat) || chat.pendingReaction !== undefined;
}

function hasCounts(chat: NotificationChat): boolean {
  return [...chat.counts.values()].some((n) => n >= 1);
}

function chatLine(language: LanguageTag, chat: NotificationChat): string {
  const what = hasCounts(chat)
    ? kindsText(language, chat.counts)
    : trIn(language, "Reacted {emoji} to a message", { emoji: chat.pendingReaction ?? "" });
  if (chat.level === NotificationLevel.seals) {
    return trIn(language, "{name} · {what}", { name: senderName(language, chat.name), what });
  }
  return trIn(language, "Someone · {what}", { what });
}

function lockScreenLine(language: LanguageTag, chat: NotificationChat): string {
  const what = hasCounts(chat) ? kindsText(language, chat.counts) : trIn(language, "Reacted to a message");
  return trIn(language, "Someone · {what}", { what });
}

/** A placeholder name, and a chat without any name, read as "Someone". */
function senderName(language: LanguageTag, stored: string): string {
  return stored.trim() === "" ? trIn(language, "Someone") : shownNameIn(language, stored);
}
