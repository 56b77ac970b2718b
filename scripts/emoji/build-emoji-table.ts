// Writes the emoji panel's table from the emoji data package in node_modules.
// Run: npx tsx scripts/emoji/build-emoji-table.ts (the output is committed).
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { emojiSourceText } from "./emoji-source";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
writeFileSync(join(root, "assets/emoji/emoji_15_1.tsv"), emojiSourceText(root));
