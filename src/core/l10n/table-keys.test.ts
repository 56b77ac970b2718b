/*
 * Parses the non-test TypeScript sources under `src` and checks that each text written out in a
 * `tr`, `trIn` or `T` use is a key of the Arabic table. A walk over the syntax tree hands each
 * node to a matcher, which picks the text argument and unfolds it into plain strings with their
 * offsets. Texts that reach a call through a variable are not seen, so only written-out ones are
 * held to the table. The first test proves the finder on a small sample, and the second runs it
 * over the real sources.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { parseSync } from "vite";
import { describe, expect, it } from "vitest";
import { arabicTexts } from "./arabic-texts";

const SRC = join(import.meta.dirname, "../..");

interface FoundText {
  readonly text: string;
  readonly offset: number;
}

/**
 * Fields other than `type` and `start` are `unknown`, so each use has to narrow or cast them
 * first.
 */
type AstNode = { readonly type: string; readonly start: number; readonly [key: string]: unknown };

function isNode(value: unknown): value is AstNode {
  return (
    typeof value === "object" && value !== null && typeof (value as { type?: unknown }).type === "string"
  );
}

// The texts an argument can be when it is written out: a literal, or either branch of a condition.
function writtenTexts(node: unknown): FoundText[] {
  // Also covers an argument or attribute that is absent, which arrives here as undefined.
  if (!isNode(node)) return [];
  if (node.type === "Literal" && typeof node.value === "string")
    return [{ text: node.value, offset: node.start }];
  // A template with expressions has no fixed text to look up. Without any it has a single piece,
  // and its cooked form has escapes resolved, as the running program sees it.
  if (node.type === "TemplateLiteral" && Array.isArray(node.expressions) && node.expressions.length === 0) {
    const [quasi] = node.quasis as { value: { cooked: string } }[];
    return quasi === undefined ? [] : [{ text: quasi.value.cooked, offset: node.start }];
  }
  if (node.type === "ConditionalExpression")
    return [...writtenTexts(node.consequent), ...writtenTexts(node.alternate)];
  if (node.type === "ParenthesizedExpression" || node.type === "JSXExpressionContainer") {
    return writtenTexts(node.expression);
  }
  return [];
}

function textsPassedIn(node: AstNode): FoundText[] {
  // Only a call by bare name counts, so a method such as `x.tr(...)` is passed over. The text is
  // the second argument, after the locale or tag.
  if (node.type === "CallExpression" && isNode(node.callee) && node.callee.type === "Identifier") {
    const name = node.callee.name;
    if (name === "tr" || name === "trIn") return writtenTexts((node.arguments as unknown[])[1]);
  }
  if (node.type === "JSXOpeningElement" && isNode(node.name) && node.name.name === "T") {
    // A spread attribute has no name node and is skipped; without a `text` attribute the result is
    // empty.
    const text = (node.attributes as AstNode[]).find(
      (attribute) => isNode(attribute.name) && attribute.name.name === "text",
    );
    return writtenTexts(text?.value);
  }
  return [];
}

/** Every text written out as the text argument of `tr`, `trIn` or `T` in a source file. */
function translatedTexts(fileName: string, source: string): FoundText[] {
  const found: FoundText[] = [];
  // The walk goes on below a matching node, so a call nested in another call's arguments is found
  // too.
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    if (!isNode(value)) return;
    found.push(...textsPassedIn(value));
    for (const child of Object.values(value)) if (typeof child === "object") visit(child);
  };
  visit(parseSync(fileName, source).program);
  return found;
}

/**
 * Tests are left out because they pass texts that the table lacks on purpose.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path))
    .map((path) => join(folder, path));
}

describe("the texts passed to tr, trIn and T", () => {
  it("finds literals, both branches of a condition and T's text", () => {
    const source = [
      'trIn(tag, "One");',
      'tr(locale, count === 1 ? `Two` : ("Three"), { a: "not a key" });',
      'trIn(tag, variable); other(tag, "Four");',
      '<T text="Five" />; <T text={"Six"} maxLines={1} />;',
    ].join("\n");
    expect(translatedTexts("case.tsx", source).map((found) => found.text)).toEqual([
      "One",
      "Two",
      "Three",
      "Five",
      "Six",
    ]);
  });

  it("are all keys of the English-to-Arabic table", () => {
    const missing: string[] = [];
    for (const file of sourceFiles(SRC)) {
      const source = readFileSync(file, "utf8");
      for (const { text, offset } of translatedTexts(file, source)) {
        // An inherited name such as "toString" must not pass as a key, hence the own-property
        // check.
        if (Object.hasOwn(arabicTexts, text)) continue;
        const line = source.slice(0, offset).split("\n").length;
        missing.push(`${relative(SRC, file)}:${line} ${JSON.stringify(text)}`);
      }
    }
    expect(missing, "texts missing from the table (file:line text)").toEqual([]);
  });
});
