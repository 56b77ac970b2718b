import type { AppLocale } from "../../../../core/l10n/language-tag";
import { tr } from "../../../../core/l10n/tr";

export interface EmojiTab {
  /** None for the Recent tab. */
  readonly category: string | undefined;
  readonly icon: string;
  readonly label: string;
}

/** The panel's tabs in order: Recent, then the table's eleven categories. */
export const emojiTabs: readonly EmojiTab[] = [
  { category: undefined, icon: "🕘", label: "Recent" },
  { category: "smileys", icon: "😀", label: "Smileys" },
  { category: "hearts", icon: "❤️", label: "Hearts" },
  { category: "celebrations", icon: "🎉", label: "Celebrations" },
  { category: "animals", icon: "🐶", label: "Animals" },
  { category: "food", icon: "🍎", label: "Food" },
  { category: "sports", icon: "⚽", label: "Sports" },
  { category: "people", icon: "👋", label: "People" },
  { category: "travel", icon: "✈️", label: "Travel" },
  { category: "objects", icon: "💡", label: "Objects" },
  { category: "symbols", icon: "🔣", label: "Symbols" },
  { category: "flags", icon: "🏁", label: "Flags" },
];

/** A category's shown name; a key of no tab is shown as it stands. */
export function categoryLabel(locale: AppLocale, key: string): string {
  const tab = emojiTabs.find((one) => one.category === key);
  return tab === undefined ? key : tr(locale, tab.label);
}
