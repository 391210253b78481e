/** The middle value (the upper one of an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('no values to take the median of');
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}

/** Median time of `runs` calls after `warmup` untimed ones, in milliseconds. */
export function medianMs(action: () => void, runs = 15, warmup = 3): number {
  for (let i = 0; i < warmup; i++) action();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = process.hrtime.bigint();
    action();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return median(times);
}
