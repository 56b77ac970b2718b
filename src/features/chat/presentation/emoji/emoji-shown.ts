import type { EmojiEntry } from "./emoji-table";
import { emojiTabs } from "./emoji-tabs";

export interface EmojiGridQuery {
  readonly search: string;
  readonly tab: number;
  /** The drawable table entries; none while they load or when they failed. */
  readonly entries: readonly EmojiEntry[] | undefined;
  /** What the Recent tab shows. */
  readonly recent: readonly string[];
}

/** The emoji the grid shows: search hits of every category, else the tab's emoji. */
export function shownEmoji({ search, tab, entries, recent }: EmojiGridQuery): readonly string[] {
  const query = search.trim().toLowerCase();
  const category = emojiTabs[tab]?.category;
  if (query === "" && category === undefined) return recent;
  if (entries === undefined) return [];
  const hits =
    query === ""
      ? entries.filter((entry) => entry.category === category)
      : entries.filter(
          (entry) => entry.name.includes(query) || entry.keywords.includes(query) || entry.emoji === query,
        );
  return hits.map((entry) => entry.emoji);
}
