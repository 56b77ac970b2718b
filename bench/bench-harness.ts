/** One measured figure, with the baseline measured in the same run beside it. */
export interface BenchFigure {
  readonly label: string;
  /** Items per second of the code under test. */
  readonly perSecond: number;
  /** Items per second of the baseline, when the figure has one. */
  readonly baselinePerSecond?: number;
  readonly baselineLabel?: string;
}

/** What every *.bench.ts file exports by default. */
export type Bench = () => readonly BenchFigure[] | Promise<readonly BenchFigure[]>;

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

export function formatFigure(figure: BenchFigure): string {
  const rate = `${Math.round(figure.perSecond).toLocaleString("en-US")}/s`;
  if (figure.baselinePerSecond === undefined) return `  ${figure.label}: ${rate}`;
  const baseline = `${Math.round(figure.baselinePerSecond).toLocaleString("en-US")}/s`;
  const ratio = (figure.baselinePerSecond / figure.perSecond).toFixed(2);
  return `  ${figure.label}: ${rate} (${figure.baselineLabel ?? "baseline"} ${baseline}, ratio ${ratio})`;
}
