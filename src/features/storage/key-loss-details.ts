import type { StandardValue } from "../../core/platform/standard-value";
import { isStandardMap } from "../../core/platform/standard-value";

const maxLines = 50;
const maxLineLength = 500;

/**
 * The host's technical details as the lines shown and copied: "key: value" in
 * the host's order. Anything but a map with entries gives none; a value that
 * is not text is written as JSON, and every line is cut so that a runaway
 * answer cannot flood the screen.
 */
export function keyLossDetailLines(answer: StandardValue | undefined): string | null {
  if (answer === undefined || !isStandardMap(answer)) return null;
  const entries = Object.entries(answer);
  if (entries.length === 0) return null;
  return entries
    .slice(0, maxLines)
    .map(([key, value]) => `${key}: ${valueText(value)}`.slice(0, maxLineLength))
    .join("\n");
}

function valueText(value: StandardValue): string {
  if (typeof value === "string") return value;
  if (typeof value === "bigint") return value.toString();
  return JSON.stringify(value, (_key, inner: unknown) =>
    typeof inner === "bigint" ? inner.toString() : inner instanceof Uint8Array ? Array.from(inner) : inner,
  );
}
