// The app's export flags (.env), handed to every export a bench makes, so the app and the empty Expo app
// it is held against are built the same way.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '../..');

export function exportFlags(): Record<string, string> {
  const flags: Record<string, string> = {};
  for (const line of readFileSync(join(ROOT, '.env'), 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) flags[match[1]!] = match[2]!;
  }
  if (Object.keys(flags).length === 0) throw new Error('no flags found in .env');
  return flags;
}

const EXPORT_LIMIT_MS = 5 * 60_000;

/** `expo export` of the app in `dir` for one platform, with the app's flags; its output only on failure. */
export function expoExport(dir: string, platform: 'android' | 'web', out: string, extra: readonly string[] = []): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, ...extra], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...exportFlags(), EXPO_OFFLINE: '1', CI: '1' },
      timeout: EXPORT_LIMIT_MS,
    });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`expo export (${platform}) in ${dir} failed (exit ${code}):\n${log}`))));
  });
}
