// The home screen renders React Native, so its bench runs under jest-expo in a child jest process.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const LIMIT_MS = 90_000;

/** Prints the child's output as it comes; fails when a round failed, above all a poll that drew rows. */
export function run(): number {
  const jest = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/jest/bin/jest.js'), '-c', 'jest.bench.config.js', '--runInBand', '--silent'],
    { cwd: ROOT, stdio: 'inherit', timeout: LIMIT_MS },
  );
  if (jest.status !== 0) throw new Error(`the home render bench failed (${jest.error?.message ?? `exit ${jest.status ?? jest.signal}`})`);
  return 0;
}
