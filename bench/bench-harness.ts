/** One measured figure, with the baseline measured in the same run beside it. */
export interface BenchFigure {
  readonly label: string;
  /** Items per second of the code under test. */
  readonly perSecond: number;
  /** Items per second of the baseline, when the figure has one. */
  readonly baselinePerSecond?: number;
  readonly baselineLabel?: string;
}

/** Memory held by the code under test beside a baseline holding the same data. */
export interface HeapFigure {
  readonly label: string;
  readonly bytes: number;
  readonly baselineBytes: number;
  readonly baselineLabel: string;
}

/** What every *.bench.ts file exports by default. */
export type Bench = () =>
  | readonly (BenchFigure | HeapFigure)[]
  | Promise<readonly (BenchFigure | HeapFigure)[]>;

const rounds = 5;

/**
 * Items per second of the best of several rounds over the same items, after one
 * warm-up round, so that compilation and a stray pause do not count.
 */
export function itemsPerSecond<T>(items: readonly T[], work: (item: T) => unknown): number {
  let sink: unknown;
  const round = (): number => {
    const start = performance.now();
    for (const item of items) sink = work(item);
    return performance.now() - start;
  };
  round();
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i++) best = Math.min(best, round());
  // Keeps the engine from dropping the work as unused.
  if (sink === itemsPerSecond) console.log("");
  return (items.length * 1000) / best;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** The median of `count` timed rounds, after one more round that warms the code. */
export async function medianOfRounds(count: number, once: () => Promise<number>): Promise<number> {
  await once();
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await once());
  return median(times);
}

export function formatFigure(figure: BenchFigure | HeapFigure): string {
  if ("bytes" in figure) {
    const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;
    const ratio = (figure.bytes / figure.baselineBytes).toFixed(2);
    return `  ${figure.label}: ${mb(figure.bytes)} (${figure.baselineLabel} ${mb(figure.baselineBytes)}, ratio ${ratio})`;
  }
  const rate = `${Math.round(figure.perSecond).toLocaleString("en-US")}/s`;
  if (figure.baselinePerSecond === undefined) return `  ${figure.label}: ${rate}`;
  const baseline = `${Math.round(figure.baselinePerSecond).toLocaleString("en-US")}/s`;
  const ratio = (figure.baselinePerSecond / figure.perSecond).toFixed(2);
  return `  ${figure.label}: ${rate} (${figure.baselineLabel ?? "baseline"} ${baseline}, ratio ${ratio})`;
}
