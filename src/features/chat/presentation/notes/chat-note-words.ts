/*
 * Turns the JSON content of a note message into the sentence the chat shows, or into undefined
 * when the note cannot be read. The content is parsed as unknown data, then "what" picks the
 * sentence, "value" fills it, and "by" chooses between the "You" wording and the one with the
 * peer's name. Each value is checked before use, so a malformed note gives no line rather than a
 * broken one.
 */
import { counted } from "../../../../core/l10n/counted";
import type { AppLocale } from "../../../../core/l10n/language-tag";
import { langOf, tr } from "../../../../core/l10n/tr";
import { TypingStyle } from "../../../../core/models/chat-style-enums";
import type { Message } from "../../../../core/models/message";

/**
 * The names are passed to tr for translation, and the Record type requires one for each
 * TypingStyle.
 */
const typingStyleNames: Readonly<Record<TypingStyle, string>> = {
  ink: "Ink line",
  bounce: "Bouncing dots",
  wave: "Wave dots",
  header: "Header only",
};

/** The shown name of a typing style. */
export function typingStyleName(locale: AppLocale, style: TypingStyle): string {
  return tr(locale, typingStyleNames[style]);
}

/** A Dorvi lifetime in words: "view once", seconds under a minute, else whole minutes or hours. */
export function dorviTimeLabel(locale: AppLocale, seconds: number): string {
  const tag = langOf(locale);
  // Handled before the seconds, since 0 is also under 60.
  if (seconds === 0) return tr(locale, "view once");
  if (seconds < 60) return counted(tag, "second", seconds, { oblique: true });
  // Whole hours only, with the rest cut off: 7300 / 3600 is a little over 2 and reads as 2 hours.
  // No larger unit exists, so 90000 reads as 25 hours.
  if (seconds >= 3600) return counted(tag, "hours", Math.trunc(seconds / 3600), { oblique: true });
  return counted(tag, "minutes", Math.trunc(seconds / 60), { oblique: true });
}

/** Digits only, small enough to count exactly: "-5", "1e3", "300.5" and overlong numbers are no lifetime. */
function wholeSeconds(value: unknown): number | undefined {
  // The plus sign in the pattern refuses an empty string, which Number would otherwise turn into
  // 0, the view-once value.
  if (typeof value !== "string" || !/^[0-9]+$/.test(value)) return undefined;
  const seconds = Number(value);
  return Number.isSafeInteger(seconds) ? seconds : undefined;
}

function contentOf(message: Message): Record<string, unknown> | undefined {
  try {
    const decoded: unknown = JSON.parse(message.content);
    // An array and null also have the typeof "object", so both are refused by name.
    return typeof decoded === "object" && decoded !== null && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The line a chat note shows, or undefined when it shows nothing. */
export function chatNoteWords(locale: AppLocale, message: Message, name: string): string | undefined {
  const note = contentOf(message);
  if (note === undefined) return undefined;
  const mine = note.by === "me";
  // Only the peer's wording receives the name. Anything in "by" other than "me" counts as the
  // peer.
  const said = (yours: string, theirs: string, values: Readonly<Record<string, string>> = {}) =>
    mine ? tr(locale, yours, values) : tr(locale, theirs, { ...values, name });
  const { value } = note;
  switch (note.what) {
    case "typing": {
      const style = TypingStyle.fromWire(value);
      if (style === undefined) return undefined;
      return said("You set the typing style to {style}", "{name} set the typing style to {style}", {
        style: typingStyleName(locale, style),
      });
    }
    // Reads the same for both sides, so neither "by" nor the value matters.
    case "seenGone":
      return tr(locale, 'Seen styles are gone: "Seen" now looks the same in every chat.');
    case "dorvi": {
      // Must come before wholeSeconds, which accepts digits only and would drop "off".
      if (value === "off") return said("You turned the Dorvi timer off", "{name} turned the Dorvi timer off");
      const seconds = wholeSeconds(value);
      if (seconds === undefined) return undefined;
      return said("You set the Dorvi timer to {time}", "{name} set the Dorvi timer to {time}", {
        time: dorviTimeLabel(locale, seconds),
      });
    }
    case "save":
      if (value === "on")
        return said("You turned on saving photos and videos", "{name} turned on saving photos and videos");
      if (value === "off")
        return said("You turned off saving photos and videos", "{name} turned off saving photos and videos");
      return undefined;
    default:
      return undefined;
  }
}
