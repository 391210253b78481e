/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no values to take the median of');
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

/**
 * The fastest of `runs` calls of each action, the two taking turns, in milliseconds: on a busy machine
 * the fastest call is the one least disturbed, and taking turns exposes both to the same load.
 */
export function fastestPairMs(first: () => void, second: () => void, runs = 25, warmup = 3): readonly [number, number] {
  const time = (action: () => void): number => {
    const started = process.hrtime.bigint();
    action();
    return Number(process.hrtime.bigint() - started) / 1e6;
  };
  for (let i = 0; i < warmup; i++) {
    first();
    second();
  }
  let a = Infinity;
  let b = Infinity;
  for (let i = 0; i < runs; i++) {
    a = Math.min(a, time(first));
    b = Math.min(b, time(second));
  }
  return [a, b];
}

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
  /** "min / median / max" with two decimals. */
  readonly text: string;
}

/** The least, middle and greatest of several runs' values. */
export function spread(values: readonly number[], digits = 2): Spread {
  const min = Math.min(...values);
  const max = Math.max(...values);
  const middle = median(values);
  return { min, median: middle, max, text: `${min.toFixed(digits)} / ${middle.toFixed(digits)} / ${max.toFixed(digits)}` };
}
