import { ShownName } from "../../../core/contacts/shown-name";
import { firstStrongIsolate } from "../../../core/l10n/bidi-isolates";
import { counted } from "../../../core/l10n/counted";
import { Counted } from "../../../core/l10n/counted-noun";
import type { AppLocale } from "../../../core/l10n/language-tag";
import { sanitizeUserText } from "../../../core/l10n/sanitize-user-text";
import { langOf, tr } from "../../../core/l10n/tr";
import type { AppNotification } from "../../../core/models/app-notification";
import type { JsonValue } from "../../../core/models/json-value";
import type { User } from "../../../core/models/user";

/** A reaction longer than this many characters is cut, so a peer cannot fill the row with it. */
const EMOJI_MAX = 8;

function payloadValue(notification: AppNotification, key: string): JsonValue | undefined {
  const payload = notification.payload;
  return typeof payload === "object" && payload !== null && !Array.isArray(payload)
    ? payload[key]
    : undefined;
}

function payloadText(notification: AppNotification, key: string): string | undefined {
  const value = payloadValue(notification, key);
  return typeof value === "string" ? value : undefined;
}

/** The reaction as the peer sent it, without invisible formatting; anything but a text reads empty. */
export function reactionEmoji(notification: AppNotification): string {
  const emoji = sanitizeUserText(payloadText(notification, "emoji") ?? "");
  const characters = [...emoji];
  return characters.length > EMOJI_MAX ? `${characters.slice(0, EMOJI_MAX).join("")}…` : emoji;
}

/** The wrong-code count; anything but a whole number of at least 1, as a number or its text, counts as 1. */
export function wrongCodeCount(notification: AppNotification): number {
  const value = payloadValue(notification, "count");
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

export function isViewOnce(notification: AppNotification): boolean {
  return payloadValue(notification, "viewOnce") === true;
}

/** "side" "you": the user accepted; anything else reads as the other person having accepted. */
export function youAccepted(notification: AppNotification): boolean {
  return payloadText(notification, "side") === "you";
}

export function storyIdOf(notification: AppNotification): string | undefined {
  return payloadText(notification, "storyId");
}

/** Who the notification is about: the shown name, or "A user" without a known sender or a name. */
export function actorName(locale: AppLocale, sender: User | undefined): string {
  const name =
    sender === undefined ? "" : sanitizeUserText(ShownName.shownName(sender, langOf(locale))).trim();
  return name === "" ? tr(locale, "A user") : name;
}

/**
 * The row's sentence for each type; payload values are read defensively, as peers or
 * older versions wrote them. The name and the emoji keep their own direction in it.
 */
export function notifText(
  locale: AppLocale,
  notification: AppNotification,
  sender: User | undefined,
): string {
  const name = firstStrongIsolate(actorName(locale, sender));
  switch (notification.type) {
    case "storyReaction":
      return tr(locale, "{name} reacted {emoji} to your story", {
        name,
        emoji: firstStrongIsolate(reactionEmoji(notification)),
      });
    case "dorviViewed":
      return isViewOnce(notification)
        ? tr(locale, "{name} opened your view-once message", { name })
        : tr(locale, "{name} viewed your dorvi message", { name });
    case "friendRequest":
      return tr(locale, "{name} sent you a friend request", { name });
    case "friendAccepted":
      return youAccepted(notification)
        ? tr(locale, "You and {name} are now friends", { name })
        : tr(locale, "{name} accepted your friend request", { name });
    case "screenshot":
      return tr(locale, "{name}'s phone reported a screenshot in your chat", { name });
    case "screenRecording":
      return tr(locale, "{name}'s phone reported that your chat was being recorded", { name });
    case "safetyNumberChanged":
      return tr(locale, "{name}'s safety number changed — verify it before trusting", { name });
    case "deletedForEveryone":
      return tr(locale, "{name} deleted a message for everyone", { name });
    case "wrongAppLockCode":
      return tr(locale, "{count} entered on this phone", {
        count: counted(langOf(locale), Counted.wrongLockCode, wrongCodeCount(notification)),
      });
    case "profileChanged": {
      const what = payloadText(notification, "what");
      if (what === "photo") return tr(locale, "{name} changed their profile photo", { name });
      if (what === "bio") return tr(locale, "{name} changed their bio", { name });
      return tr(locale, "{name} changed their name", { name });
    }
    case "dorviExpiredUnopened":
      return isViewOnce(notification)
        ? tr(locale, "Your view-once message to {name} expired unopened", { name })
        : tr(locale, "Your Dorvi to {name} expired unopened", { name });
  }
}
