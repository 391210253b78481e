// The app's export flags (.env), handed to every export a bench makes, so the app and the empty Expo app
// it is held against are built the same way.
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
