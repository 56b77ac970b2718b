import tableUrl from "../../../../../assets/emoji/emoji_15_1.tsv?url";

/** One line of the emoji table. */
export interface EmojiEntry {
  readonly category: string;
  /** The exact text sent as the reaction. */
  readonly emoji: string;
  /** Lower case, matched by substring. */
  readonly name: string;
  readonly keywords: string;
}

/** The emoji table asset: one tab-separated entry a line, in the grid's order. */
export const EmojiTable = {
  /** Reads the shipped table afresh, past any cache. */
  async load(read: (url: string) => Promise<string> = readFresh): Promise<readonly EmojiEntry[]> {
    return EmojiTable.parse(await read(tableUrl));
  },

  /** Lines of exactly four fields; empty and "#" lines are skipped, as is anything else. */
  parse(text: string): readonly EmojiEntry[] {
    const entries: EmojiEntry[] = [];
    for (const line of text.split(/\r\n|\r|\n/)) {
      if (line === "" || line.startsWith("#")) continue;
      const fields = line.split("\t");
      if (fields.length !== 4) continue;
      const [category = "", emoji = "", name = "", keywords = ""] = fields;
      entries.push({ category, emoji, name, keywords });
    }
    return entries;
  },
};

async function readFresh(url: string): Promise<string> {
  const answer = await fetch(url, { cache: "no-store" });
  if (!answer.ok) throw new EmojiTableUnreadable(answer.status);
  return answer.text();
}

export class EmojiTableUnreadable extends Error {
  override readonly name = "EmojiTableUnreadable";
  constructor(readonly status: number) {
    super(`emoji table not read (${status})`);
  }
}
