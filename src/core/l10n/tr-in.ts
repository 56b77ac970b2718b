import { arabicTexts } from "./arabic-texts";
import { firstStrongIsolate } from "./bidi-isolates";
import type { LanguageTag } from "./language-tag";

/** Placeholder values by name: "{name}" in a text is replaced by the value of "name". */
export type PlaceholderValues = Readonly<Record<string, string>>;

/** Names whose values are people's names, kept in their own direction inside Arabic. */
const ISOLATED_PLACEHOLDERS: ReadonlySet<string> = new Set(["name", "username"]);

// Built once: a map looks a text up faster than the table's object, and holds only its own entries.
const ARABIC: ReadonlyMap<string, string> = new Map(Object.entries(arabicTexts));

/**
 * The text in the given language: the Arabic entry of the English text when
 * there is one (else the English), with its placeholders filled. Never fails.
 *
 * Placeholders are filled in one pass over the text, so a value is inserted
 * as it stands: a name that itself reads "{what}" is never filled in turn.
 */
export function trIn(tag: LanguageTag, english: string, values: PlaceholderValues = {}): string {
  const arabic = tag === "ar";
  const text = arabic ? (ARABIC.get(english) ?? english) : english;
  return fillPlaceholders(text, (name) => {
    if (!Object.hasOwn(values, name)) return undefined;
    const value = values[name] ?? "";
    return arabic && ISOLATED_PLACEHOLDERS.has(name) ? firstStrongIsolate(value) : value;
  });
}

// A placeholder is "{" and a name without braces and "}"; one without a value stays as written.
function fillPlaceholders(text: string, valueNamed: (name: string) => string | undefined): string {
  let filled = "";
  let copiedTo = 0;
  let previousClose = -1;
  let close = text.indexOf("}");
  while (close >= 0) {
    const open = text.lastIndexOf("{", close);
    if (open > previousClose) {
      const value = valueNamed(text.slice(open + 1, close));
      if (value !== undefined) {
        filled += text.slice(copiedTo, open) + value;
        copiedTo = close + 1;
      }
    }
    previousClose = close;
    close = text.indexOf("}", close + 1);
  }
  return copiedTo === 0 ? text : filled + text.slice(copiedTo);
}
