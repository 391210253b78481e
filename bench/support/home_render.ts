// The screens render React Native, so their benches (bench/*.bench.tsx) run under jest-expo in a child jest process.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { holds, type Goal } from './goals';

const ROOT = join(__dirname, '../..');
const LIMIT_MS = 90_000;

/** Prints the child's output as it comes; fails when a round failed, above all a poll that drew rows. */
export function run(): Goal[] {
  const jest = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/jest/bin/jest.js'), '-c', 'jest.bench.config.js', '--runInBand', '--silent'],
    { cwd: ROOT, stdio: 'inherit', timeout: LIMIT_MS },
  );
  if (jest.status !== 0) throw new Error(`the home render bench failed (${jest.error?.message ?? `exit ${jest.status ?? jest.signal}`})`);
  // The child fails when an unchanged poll renders any row, a poll with one change another row than that one,
  // or when the splash waits for the fonts.
  return [
    holds('rows rendered by an unchanged poll of 2,000 devices', true, '0', '0'),
    holds('rows rendered by a poll of 10,000 devices with one change', true, 'the changed one', 'the changed one'),
    holds('app start → splash drawn under jest, fonts still loading', true, 'drawn, ≤ 25× the logo alone', 'drawn, ≤ 25× the logo alone'),
  ];
}
