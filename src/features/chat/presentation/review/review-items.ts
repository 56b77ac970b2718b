import type { AppLocale } from "../../../../core/l10n/language-tag";
import { tr } from "../../../../core/l10n/tr";

/** One picked item: a picture in memory, or a video file left where it is. */
export type ReviewItem =
  | { readonly size: number; readonly bytes: Uint8Array; readonly path?: undefined }
  | { readonly size: number; readonly path: string; readonly bytes?: undefined };

/** What the review answers: the caption as typed, and the items kept, in order. */
export interface ReviewResult {
  readonly caption: string;
  readonly items: readonly ReviewItem[];
}

const MB = 1_048_576;

/** The review's title: how many items and their total size. */
export function sizeLabel(locale: AppLocale, items: readonly ReviewItem[]): string {
  const total = items.reduce((sum, item) => sum + item.size, 0);
  const size =
    total / MB >= 1
      ? tr(locale, "{mb} MB", { mb: (total / MB).toFixed(1) })
      : tr(locale, "{kb} KB", { kb: String(Math.ceil(total / 1024)) });
  return items.length === 1
    ? tr(locale, "1 item · {size}", { size })
    : tr(locale, "{count} items · {size}", { count: String(items.length), size });
}

/** Item i leaves; a selection past the end moves to the last item, or 0 when none is left. */
export function withoutItem<T>(
  items: readonly T[],
  selected: number,
  index: number,
): { items: readonly T[]; selected: number } {
  const kept = items.filter((_, at) => at !== index);
  return { items: kept, selected: selected < kept.length ? selected : Math.max(0, kept.length - 1) };
}
