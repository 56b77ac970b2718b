// The rows of the emoji panel's table, made from the emoji data package. Kept apart from the
// command that writes them, so a test can check that the committed table is what this makes.
import { ChatEvent } from "../../src/core/content/chat-event";

/** The emoji set the table stands for: nothing newer is listed. */
export const tableEmojiVersion = 15.1;

export interface SourceEmoji {
  readonly emoji: string;
  readonly label: string;
  readonly version: number;
  readonly group?: number;
  readonly subgroup?: number;
  readonly tags?: readonly string[];
}

export interface SourceMessages {
  readonly groups: readonly { readonly key: string; readonly order: number }[];
  readonly subgroups: readonly { readonly key: string; readonly order: number }[];
}

// The panel's categories by the data's group; `undefined` leaves the group out (skin tones and
// hair components are no emoji of their own).
const categoryOfGroup: Readonly<Record<string, string | undefined>> = {
  "smileys-emotion": "smileys",
  "people-body": "people",
  component: undefined,
  "animals-nature": "animals",
  "food-drink": "food",
  "travel-places": "travel",
  activities: "sports",
  objects: "objects",
  symbols: "symbols",
  flags: "flags",
};

// Subgroups that go to another category than their group's.
const categoryOfSubgroup: Readonly<Record<string, string>> = {
  heart: "hearts",
  event: "celebrations",
  "arts-crafts": "objects",
};

/** One table line's fields, in the table's order. */
export interface TableRow {
  readonly category: string;
  readonly emoji: string;
  readonly name: string;
  readonly keywords: string;
}

function keyByOrder(entries: SourceMessages["groups"]): ReadonlyMap<number, string> {
  const keys = new Map<number, string>();
  for (const entry of entries) if (!keys.has(entry.order)) keys.set(entry.order, entry.key);
  return keys;
}

// The data adds a variation selector to every emoji that has a text form, also where the emoji
// shows as emoji without one; the fully qualified form, which is what phones send, has none there.
const fullyQualified = (emoji: string): string => emoji.replace(/(\p{Emoji_Presentation})\uFE0F/gu, "$1");

const oneLine = (text: string): string =>
  text
    .replace(/[\t\r\n]+/g, " ")
    .trim()
    .toLowerCase();

/**
 * Fully qualified emoji up to the table's version, in the data's order, without skin tone
 * variants (they sit inside their base entry) and without components. Emoji that could not be
 * sent as a reaction (the keycaps of the digits) are left out.
 */
export function tableRows(data: readonly SourceEmoji[], messages: SourceMessages): TableRow[] {
  const groups = keyByOrder(messages.groups);
  const subgroups = keyByOrder(messages.subgroups);
  const rows: TableRow[] = [];
  for (const entry of data) {
    if (entry.group === undefined || entry.version > tableEmojiVersion) continue;
    const group = groups.get(entry.group) ?? "";
    const subgroup = entry.subgroup === undefined ? undefined : subgroups.get(entry.subgroup);
    const category =
      (subgroup === undefined ? undefined : categoryOfSubgroup[subgroup]) ?? categoryOfGroup[group];
    const emoji = fullyQualified(entry.emoji);
    if (category === undefined || !ChatEvent.isReaction(emoji)) continue;
    rows.push({
      category,
      emoji,
      name: oneLine(entry.label),
      keywords: oneLine((entry.tags ?? []).join(" ")),
    });
  }
  return rows;
}

/** The table file: a header naming its source, then one tab-separated line per row. */
export function tableText(rows: readonly TableRow[], source: string): string {
  const header = [
    `# Emoji ${tableEmojiVersion} for the reaction panel, made from ${source} by scripts/emoji/build-emoji-table.ts.`,
    "# category<TAB>emoji<TAB>name<TAB>keywords; do not edit by hand.",
  ];
  const lines = rows.map((row) => [row.category, row.emoji, row.name, row.keywords].join("\t"));
  return `${[...header, ...lines].join("\n")}\n`;
}
