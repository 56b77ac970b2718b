/** Drawing commands on the 24 grid: 0 move (x y), 1 line (x y), 2 cubic (x1 y1 x2 y2 x y), anything else closes. */
export const IconCommand = { move: 0, line: 1, cubic: 2, close: 3 } as const;

/** One path of a glyph. */
export interface VeskIconPart {
  /** Flat list of codes, each followed by its operands. */
  readonly commands: readonly number[];
  /** In grid units, so it scales with the icon. */
  readonly strokeWidth: number;
  readonly fill: boolean;
  readonly stroke: boolean;
}

const operandCount: Readonly<Record<number, number>> = { 0: 2, 1: 2, 2: 6 };
const letter: Readonly<Record<number, string>> = { 0: "M", 1: "L", 2: "C" };

const format = (value: number): string => String(Math.round(value * 1000) / 1000);

/**
 * The SVG path data of a part. A code other than 0, 1 and 2 closes the sub-path and takes
 * one number; a command cut short or carrying a non-number is dropped, never drawn.
 */
function toPath(part: VeskIconPart): string {
  const { commands } = part;
  const out: string[] = [];
  let open = false;
  let index = 0;
  while (index < commands.length) {
    const code = Math.trunc(commands[index] ?? Number.NaN);
    const count = operandCount[code];
    if (count === undefined) {
      if (open) out.push("Z");
      index += 1;
      continue;
    }
    const operands = commands.slice(index + 1, index + 1 + count);
    index += 1 + count;
    if (operands.length < count || !operands.every(Number.isFinite)) continue;
    // A path that starts without a move starts at the origin, as the toolkit's paths do.
    if (!open && code !== IconCommand.move) out.push("M0 0");
    out.push(`${letter[code]}${operands.map(format).join(" ")}`);
    open = true;
  }
  return out.join("");
}

export const VeskIconPart = { toPath } as const;
