import { arabicTexts } from "./arabic-texts";
import { firstStrongIsolate } from "./bidi-isolates";
import type { LanguageTag } from "./language-tag";

/** Placeholder values by name: "{name}" in a text is replaced by the value of "name". */
export type PlaceholderValues = Readonly<Record<string, string>>;

/** Names whose values are people's names, kept in their own direction inside Arabic. */
const ISOLATED_PLACEHOLDERS: ReadonlySet<string> = new Set(["name", "username"]);

const PLACEHOLDER = /\{([^{}]*)\}/g;

/**
 * The text in the given language: the Arabic entry of the English text when
 * there is one (else the English), with its placeholders filled. Never fails.
 *
 * Placeholders are filled in one pass over the text, so a value is inserted
 * as it stands: a name that itself reads "{what}" is never filled in turn.
 */
export function trIn(tag: LanguageTag, english: string, values: PlaceholderValues = {}): string {
  const arabic = tag === "ar";
  const text = arabic && Object.hasOwn(arabicTexts, english) ? (arabicTexts[english] ?? english) : english;
  return text.replace(PLACEHOLDER, (placeholder, name: string) => {
    if (!Object.hasOwn(values, name)) return placeholder;
    const value = values[name] ?? "";
    return arabic && ISOLATED_PLACEHOLDERS.has(name) ? firstStrongIsolate(value) : value;
  });
}
