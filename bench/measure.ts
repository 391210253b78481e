/** Median time of `runs` calls after `warmup` untimed ones, in milliseconds. */
export function medianMs(action: () => void, runs = 15, warmup = 3): number {
  for (let i = 0; i < warmup; i++) action();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = process.hrtime.bigint();
    action();
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}
