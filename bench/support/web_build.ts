// The web app for the browser benchmarks.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '../..');
const BUILD_LIMIT_MS = 5 * 60_000;

/** The seeded operator the browser benchmarks sign in as. */
export const BENCH_OPERATOR = { username: 'OPERADOR1', pin: '1234' } as const;
/** The longest one step of a browser benchmark may wait for what it expects. */
export const STEP_LIMIT_MS = 10_000;

export interface WebBuild {
  readonly dir: string;
  readonly note: string;
  dispose(): void;
}

/** dist/ when it is up to date, otherwise a fresh build in a temporary folder removed afterwards. */
export function webBuild(): WebBuild {
  const dist = join(ROOT, 'dist');
  const dir = mkdtempSync(join(tmpdir(), 'orvan-bench-web-'));
  const dispose = (): void => rmSync(dir, { recursive: true, force: true });
  // Beside a copy of dist's stamp, the build script itself judges whether dist is current and then builds nothing.
  const stamp = join(dist, '.build-stamp');
  if (existsSync(stamp) && existsSync(join(dist, 'index.html'))) copyFileSync(stamp, join(dir, '.build-stamp'));
  const started = Date.now();
  const built = spawnSync(process.execPath, [join(ROOT, 'scripts/build-web.mjs'), '--out', dir], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    timeout: BUILD_LIMIT_MS,
  });
  if (built.status !== 0) {
    dispose();
    throw new Error(`web build failed (${built.error?.message ?? `exit ${built.status}`}):\n${built.stdout}`);
  }
  if (!existsSync(join(dir, 'index.html'))) return { dir: dist, note: 'dist/ is up to date', dispose };
  return { dir, note: `built into ${dir} in ${((Date.now() - started) / 1000).toFixed(0)} s`, dispose };
}
