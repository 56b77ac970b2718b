import type { AppLocale } from "../../../core/l10n/language-tag";
import { tr } from "../../../core/l10n/tr";

/** What a chat list row says while own pictures and videos of the chat are still sending; none when nothing is. */
export function sendingLine(locale: AppLocale, photos: number, videos: number): string | undefined {
  if (photos > 0 && videos > 0) {
    return tr(locale, "Sending {count} photos and videos…", { count: String(photos + videos) });
  }
  if (videos > 0) {
    return videos === 1
      ? tr(locale, "Sending 1 video…")
      : tr(locale, "Sending {count} videos…", { count: String(videos) });
  }
  if (photos > 0) {
    return photos === 1
      ? tr(locale, "Sending 1 photo…")
      : tr(locale, "Sending {count} photos…", { count: String(photos) });
  }
  return undefined;
}
