/*
 * Draws the search field, the category tabs and the emoji grid, and holds only the chosen tab and
 * the search text as its own state. Both go through shownEmoji, whose flat result is cut into rows
 * for the grid. A tap is passed to onPick, and the view itself neither closes anything nor loads
 * the table.
 */
import { useState } from "react";
import { tr } from "../../../../core/l10n/tr";
import { veskFieldStrut } from "../../../../shared/kit/vesk-field-strut";
import { VeskSearchField } from "../../../../shared/kit/vesk-search-field";
import { useAppLocale } from "../../../../shared/l10n/app-locale";
import styles from "./emoji-panel.module.css";
import { shownEmoji } from "./emoji-shown";
import type { EmojiEntry } from "./emoji-table";
import { emojiTabs } from "./emoji-tabs";

export interface EmojiPanelProps {
  /** The quick reactions, shown on the Recent tab while nothing was used yet. */
  readonly quick: readonly string[];
  readonly recent: readonly string[];
}

const COLUMNS = 8;

export interface EmojiPanelViewProps extends EmojiPanelProps {
  /** None while the table loads or after it failed: then only the Recent tab shows emoji. */
  readonly entries: readonly EmojiEntry[] | undefined;
  readonly onPick: (emoji: string) => void;
}

/** Every emoji the phone draws, by category or search. */
export function EmojiPanelView({ quick, recent, entries, onPick }: EmojiPanelViewProps) {
  const locale = useAppLocale();
  // An index into emojiTabs; 0 is the Recent tab, so the panel has something to show before the
  // table arrives.
  const [tab, setTab] = useState(0);
  const [search, setSearch] = useState("");
  // Trimmed as shownEmoji trims it, so a field holding only spaces still shows the tab's emoji and
  // keeps its tab marked.
  const searching = search.trim() !== "";
  // The quick reactions stand in only for an empty recent list; a single recent emoji replaces
  // them all.
  const emoji = shownEmoji({ search, tab, entries, recent: recent.length === 0 ? quick : recent });
  const rows: string[][] = [];
  // With 20 emoji the starts are 0, 8 and 16, giving rows of 8, 8 and 4, since slice stops at the
  // end. An empty list gives no rows.
  for (let start = 0; start < emoji.length; start += COLUMNS) rows.push(emoji.slice(start, start + COLUMNS));
  return (
    <div className={styles.panel} data-testid="emojiPanel">
      <VeskSearchField
        text={search}
        onChange={setSearch}
        label={tr(locale, "Search emoji")}
        testId="emojiSearch"
        fieldStyle={veskFieldStrut(15)}
      />
      <div className={styles.tabs} data-testid="emojiTabs" role="tablist">
        {emojiTabs.map((one, index) => {
          // A search covers all categories, so no tab is marked during one. The tab index is kept,
          // and clearing the field by hand brings that tab back.
          const selected = !searching && index === tab;
          return (
            <button
              key={one.label}
              type="button"
              role="tab"
              className={`${styles.tab} ${selected ? styles.tabSelected : ""}`}
              data-testid={`emojiTab_${index}`}
              aria-label={tr(locale, one.label)}
              aria-selected={selected}
              onClick={() => {
                setTab(index);
                // Without this a tab tapped during a search would change nothing in the grid,
                // because a query takes precedence over the tab.
                setSearch("");
              }}
            >
              <span className={styles.tabIcon} aria-hidden>
                {one.icon}
              </span>
            </button>
          );
        })}
      </div>
      <div className={styles.grid} data-testid="emojiGrid">
        {rows.map((row) => (
          <div key={row[0]} className={styles.row}>
            {row.map((one) => (
              <button
                key={one}
                type="button"
                className={styles.cell}
                data-testid={`emoji_${one}`}
                aria-label={tr(locale, "React with {emoji}", { emoji: one })}
                onClick={() => onPick(one)}
              >
                <span aria-hidden>{one}</span>
              </button>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
