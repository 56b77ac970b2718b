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

/** Things the code under test keeps (DOM nodes, say) beside a baseline's count of them. */
export interface CountFigure {
  readonly label: string;
  readonly count: number;
  readonly baselineCount: number;
  readonly baselineLabel: string;
}

export type Figure = BenchFigure | HeapFigure | CountFigure;

/** What every *.bench.ts file exports by default. */
export type Bench = () => readonly Figure[] | Promise<readonly Figure[]>;

const rounds = 5;

/** The value that `share` of the values lie below; NaN for none. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

/** The middle value; the upper one of the two middle values of an even count. */
export const median = (values: readonly number[]): number => percentile(values, 0.5);

/**
 * The median times of two async measurements taken in turns, after one turn that warms both,
 * so that the machine's load at any moment weighs on both alike.
 */
export async function mediansInTurns(
  first: () => Promise<number>,
  second: () => Promise<number>,
  rounds = 7,
): Promise<readonly [number, number]> {
  await first();
  await second();
  const firstTimes: number[] = [];
  const secondTimes: number[] = [];
  for (let i = 0; i < rounds; i++) {
    firstTimes.push(await first());
    secondTimes.push(await second());
  }
  return [median(firstTimes), median(secondTimes)];
}

/** The median time of several rounds of an async measurement, after one round that warms the code. */
export async function medianOfRounds(once: () => Promise<number>, rounds = 7): Promise<number> {
  await once();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await once());
  return median(times);
}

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

export function formatFigure(figure: Figure): string {
  if ("count" in figure) {
    const ratio = (figure.count / figure.baselineCount).toFixed(2);
    const count = (n: number) => Math.round(n).toLocaleString("en-US");
    return `  ${figure.label}: ${count(figure.count)} (${figure.baselineLabel} ${count(figure.baselineCount)}, ratio ${ratio})`;
  }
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
