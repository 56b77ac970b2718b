/*
 * Checks `trIn` on its three duties: choosing the text, filling placeholders, and isolating names
 * in Arabic. The last test reads the whole Arabic table, so a new entry is covered without adding
 * a case.
 */
import { describe, expect, it } from "vitest";
import { arabicTexts } from "./arabic-texts";
import { trIn } from "./tr-in";

/**
 * These two invisible marks open and close an isolate; naming them keeps the expected strings
 * readable.
 */
const FSI = "\u2068";
const PDI = "\u2069";

describe("trIn", () => {
  it("translates into Arabic from the table, and keeps English for English or a missing entry", () => {
    expect(trIn("ar", "Someone")).toBe("شخص ما");
    expect(trIn("en", "Someone")).toBe("Someone");
    expect(trIn("ar", "A text the table lacks")).toBe("A text the table lacks");
    // Only the table's own entries, never what every object inherits.
    expect(trIn("ar", "constructor")).toBe("constructor");
    expect(trIn("ar", "toString")).toBe("toString");
  });

  it("wraps names in first-strong isolates in Arabic only, with or without a table entry", () => {
    expect(trIn("en", "{name} · {what}", { name: "Dana", what: "1 photo" })).toBe("Dana · 1 photo");
    expect(trIn("ar", "{name} · {what}", { name: "Dana", what: "صورة واحدة" })).toBe(
      `${FSI}Dana${PDI} · صورة واحدة`,
    );
    expect(trIn("en", "Copied @{username}", { username: "dana.k" })).toBe("Copied @dana.k");
    expect(trIn("ar", "Copied @{username}", { username: "dana.k" })).toBe(`تم نسخ @${FSI}dana.k${PDI}`);
    // Isolation follows the language asked for, not whether an Arabic entry was found.
    expect(trIn("ar", "Not in the table: @{username}", { username: "dana.k" })).toBe(
      `Not in the table: @${FSI}dana.k${PDI}`,
    );
  });

  it("fills every occurrence, leaves unknown placeholders, and inserts values as they stand", () => {
    expect(trIn("ar", "{done} of {total} · {percent}%", { done: "1", total: "3", percent: "40" })).toBe(
      "1 من 3 · 40%",
    );
    expect(trIn("en", "{a} and {a}, {b}", { a: "x" })).toBe("x and x, {b}");
    // The inserted "{what}" stays, since filled text is not searched again.
    expect(trIn("en", "{name} · {what}", { name: "{what}", what: "2 messages" })).toBe("{what} · 2 messages");
    // `String.replace` would read "$&" as a pattern; here it must come out unchanged.
    expect(trIn("en", "+{chats}", { chats: "$& $1" })).toBe("+$& $1");
  });

  it("keeps in every Arabic text the placeholders of its key", () => {
    // Duplicates are dropped and the rest sorted, so a translation may reorder or repeat
    // placeholders but not lose, add or rename one.
    const placeholders = (text: string) => [...new Set(text.match(/\{[^{}]*\}/g) ?? [])].sort();
    for (const [english, arabic] of Object.entries(arabicTexts)) {
      expect(placeholders(arabic), english).toEqual(placeholders(english));
    }
  });
});
