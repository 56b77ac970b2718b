import { VeskIcons } from "../../../../core/icons/vesk-glyph-table";
import { tr } from "../../../../core/l10n/tr";
import { VeskIcon } from "../../../../shared/icons/vesk-icon";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import { roleColor } from "../../../../shared/theme/role-color";
import styles from "./search-bar.module.css";

/** The chat search; every change applies at once. */
export function SearchBar({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  const locale = useAppLocale();
  const label = tr(locale, "Search");
  return (
    <label className={styles.box}>
      <VeskIcon icon={VeskIcons.search} size={19} color={roleColor("inkSoft")} label={label} />
      <input
        className={styles.field}
        type="search"
        dir="auto"
        placeholder={label}
        aria-label={label}
        data-testid="home_search"
        value={text}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
