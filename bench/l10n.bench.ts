/*
 * Times three text routines, each beside a simpler piece of work: filling in a translation,
 * finding the direction of a message, and sanitizing typed text. Each figure builds its inputs
 * before the clock starts and hands them to itemsPerSecond, and the default export runs the three
 * in turn without awaiting anything.
 */
import { arabicTexts } from "../src/core/l10n/arabic-texts";
import { sanitizeUserText } from "../src/core/l10n/sanitize-user-text";
import { messageTextDirection } from "../src/core/l10n/text-direction";
import { trIn } from "../src/core/l10n/tr-in";
import { type BenchFigure, itemsPerSecond } from "./bench-harness";

const megabyte = 1 << 20;

// As the grouped notification fills it: a name and what was sent.
function translationFigure(): BenchFigure {
  const key = "{name} · {what}";
  const calls = Array.from({ length: 200_000 }, (_, i) => ({ name: `Dana ${i % 50}`, what: "3 صور" }));
  // Built once ahead of the timing, so the baseline pays for a lookup and two replacements per
  // call and not for the table.
  const table = new Map(Object.entries(arabicTexts));
  return {
    label: `trIn in Arabic with two placeholders, ${calls.length.toLocaleString("en-US")} calls`,
    perSecond: itemsPerSecond(calls, (values) => trIn("ar", key, values)),
    baselinePerSecond: itemsPerSecond(calls, (values) =>
      (table.get(key) ?? key).replaceAll("{name}", values.name).replaceAll("{what}", values.what),
    ),
    baselineLabel: "Map.get and replaceAll",
  };
}

// Each list holds ten texts over and over, so both measure the walk and not the memory the texts lie in.
function directionFigure(): BenchFigure {
  const calls = 100_000;
  // The repeated word and its space are 6 UTF-16 units and repeat drops the fraction, so 174,762
  // copies give 1,048,572 units after the greeting.
  const long = Array.from({ length: 10 }, (_, i) => `Hello ${i} ${"مرحبا ".repeat(megabyte / 6)}`);
  const short = Array.from({ length: 10 }, (_, i) => `Hello ${i} !!!`);
  const repeated = (texts: readonly string[]) => Array.from({ length: calls }, (_, i) => texts[i % 10] ?? "");
  return {
    label: "messageTextDirection of 1 MB starting with a Latin letter",
    perSecond: itemsPerSecond(repeated(long), messageTextDirection),
    baselinePerSecond: itemsPerSecond(repeated(short), messageTextDirection),
    baselineLabel: "of 10 characters",
  };
}

function sanitizeFigure(): BenchFigure {
  // The pattern is 32 units long for a one-digit i, so 32,768 copies make exactly 1,048,576. From
  // i = 10 on it is 33 units, and slice cuts the surplus.
  const typed = Array.from({ length: 20 }, (_, i) =>
    `${i} message \u200B\u{1F600} \u202Eoverride\u2069 مرحبا\u200F `.repeat(megabyte / 32).slice(0, megabyte),
  );
  const sameRanges = /[\u200B-\u200F\u202A-\u202E\u2066-\u2069]/g;
  return {
    label: "sanitizeUserText of 1 MB",
    perSecond: itemsPerSecond(typed, sanitizeUserText),
    baselinePerSecond: itemsPerSecond(typed, (text) => text.replace(sameRanges, "")),
    baselineLabel: "one regex replace",
  };
}

export default function l10nBench(): BenchFigure[] {
  return [translationFigure(), directionFigure(), sanitizeFigure()];
}
