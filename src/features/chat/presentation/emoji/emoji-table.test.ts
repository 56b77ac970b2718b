/*
 * Checks the table parser on small texts, then the committed table itself, and finally the search
 * over it. The committed file is read and parsed once and shared by the later cases, none of which
 * changes it. One case regenerates the table from the installed emoji data, so an edit by hand or
 * a data update without a new table fails there.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { emojiSourceText } from "../../../../../scripts/emoji/emoji-source";
import { ChatEvent } from "../../../../core/content/chat-event";
import { defaultQuickReactions } from "../../../../core/state/reactions/quick-reactions";
import { shownEmoji } from "./emoji-shown";
import { EmojiTable } from "./emoji-table";

/**
 * Five levels above this directory is the project root, where both the assets and the script's
 * input are looked up.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "../../../../..");
const committed = readFileSync(join(root, "assets/emoji/emoji_15_1.tsv"), "utf8");

describe("EmojiTable.parse", () => {
  // The first column is only the escaped spelling for the test title; the second holds the real
  // line ending.
  it.each([
    ["\\n", "\n"],
    ["\\r\\n", "\r\n"],
    ["\\r", "\r"],
  ])("splits lines at %s, skipping comments, empty lines and lines of another field count", (_, end) => {
    // A valid line has four tab-separated fields. The two 😀 lines have three and five, so only the
    // heart and the apple remain.
    const text = [
      "# header",
      "",
      "hearts\t❤️\tred heart\tlove",
      "smileys\t😀\tgrinning",
      "smileys\t😀\tgrinning\tface\textra",
      "food\t🍎\tred apple\tfruit",
    ].join(end);
    expect(EmojiTable.parse(text)).toEqual([
      { category: "hearts", emoji: "❤️", name: "red heart", keywords: "love" },
      { category: "food", emoji: "🍎", name: "red apple", keywords: "fruit" },
    ]);
  });

  it("reads a table given to it, and fails when it cannot be read", async () => {
    await expect(EmojiTable.load(async () => "food\t🍎\tred apple\tfruit\n")).resolves.toHaveLength(1);
    await expect(EmojiTable.load(() => Promise.reject(new Error("gone")))).rejects.toThrow("gone");
  });
});

describe("the committed emoji table", () => {
  const entries = EmojiTable.parse(committed);

  it("parses whole, every emoji a valid reaction, the quick six among them", () => {
    // Counts the data lines independently of the parser, so a malformed line that the parser skips
    // shows up as a difference in length.
    const lines = committed.split("\n").filter((line) => line !== "" && !line.startsWith("#"));
    expect(entries).toHaveLength(lines.length);
    expect(entries.length).toBeGreaterThan(1800);
    // Compares the offending entries with an empty list instead of testing a flag, so a failure
    // prints which emoji are refused.
    expect(entries.filter((entry) => !ChatEvent.isReaction(entry.emoji))).toEqual([]);
    const emoji = new Set(entries.map((entry) => entry.emoji));
    expect(defaultQuickReactions.filter((one) => !emoji.has(one))).toEqual([]);
    expect(emoji.has("0️⃣")).toBe(false);
    // Equal sizes mean that no emoji occurs twice. The grid uses the emoji as its React key, so a
    // duplicate would clash there.
    expect(emoji.size).toBe(entries.length);
  });

  it("is what the script makes of the installed emoji data", () => {
    expect(emojiSourceText(root)).toBe(committed);
  });

  it("finds every heart by name or keyword for a padded upper-case query, and a pasted emoji exactly", () => {
    // The query becomes "heart" after trimming and lower-casing. Tab 3 is given to show that a
    // search ignores the tab.
    const hearts = shownEmoji({ search: "HEART ", tab: 3, entries, recent: [] });
    const expected = entries.filter((e) => e.name.includes("heart") || e.keywords.includes("heart"));
    expect(hearts).toEqual(expected.map((e) => e.emoji));
    expect(hearts).toContain("🫀");
    // Neither name nor keywords need to match here: the comparison with the emoji itself finds it,
    // and returns just that one.
    expect(shownEmoji({ search: "❤️", tab: 0, entries, recent: [] })).toEqual(["❤️"]);
  });

  it("shows a tab's category, the Recent list on tab 0, and no table entries while loading", () => {
    const flags = shownEmoji({ search: "", tab: 11, entries, recent: [] });
    expect(flags).toContain("🏁");
    expect(flags).not.toContain("😀");
    expect(shownEmoji({ search: "", tab: 0, entries: undefined, recent: ["🚀"] })).toEqual(["🚀"]);
    // While the table is missing, a search gives nothing and does not fall back to the recent
    // list, even though 🚀 is in it.
    expect(shownEmoji({ search: "rocket", tab: 0, entries: undefined, recent: ["🚀"] })).toEqual([]);
  });
});
