/*
 * Reads the emoji data package's JSON files under the given root and turns them into the table's
 * text, leaving the choice of rows to tableRows and writing nothing itself.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { type SourceEmoji, type SourceMessages, tableRows, tableText } from "./emoji-table-rows";

const readJson = (path: string): unknown => JSON.parse(readFileSync(path, "utf8"));

/** The table as the installed emoji data package makes it. */
export function emojiSourceText(root: string): string {
  const folder = join(root, "node_modules/emojibase-data");
  // Name and version end up in the table's header line.
  const { name, version } = readJson(join(folder, "package.json")) as { name: string; version: string };
  const data = readJson(join(folder, "en/data.json")) as SourceEmoji[];
  const messages = readJson(join(folder, "en/messages.json")) as SourceMessages;
  return tableText(tableRows(data, messages), `${name} ${version}`);
}
