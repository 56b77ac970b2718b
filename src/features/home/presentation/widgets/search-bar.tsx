/*
 * Wraps the shared search field with a translated label and keeps no text itself: the caller owns
 * `text` and must update it from `onChange`.
 */
import { tr } from "../../../../core/l10n/tr";
import { VeskSearchField } from "../../../../shared/kit/vesk-search-field";
import { useAppLocale } from "../../../../shared/l10n/app-locale";

/** The chat search; every change applies at once. */
export function SearchBar({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  return (
    <VeskSearchField
      text={text}
      onChange={onChange}
      label={tr(useAppLocale(), "Search")}
      testId="home_search"
    />
  );
}
