// Compiles the Android JavaScript bundle (Hermes bytecode), so an import that only breaks on
// Android fails the tests. No Android SDK is needed for this step.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
// The icon fonts it bundles must hold every glyph the icon module lists, and the text font subsets every
// character of their range and of the app's texts.
for (const fonts of ['scripts/icon-fonts.mjs', 'scripts/text-fonts.mjs']) {
  const checked = spawnSync(process.execPath, [join(root, fonts), '--check'], { stdio: 'inherit' });
  if (checked.status !== 0) process.exit(checked.status ?? 1);
}
const out = mkdtempSync(join(tmpdir(), 'orvan-android-'));
const result = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
if (result.status === 0) {
  const bundles = join(out, '_expo/static/js/android');
  for (const name of readdirSync(bundles)) console.log(`android bundle ${name}: ${(statSync(join(bundles, name)).size / 1e6).toFixed(2)} MB`);
}
rmSync(out, { recursive: true, force: true });
process.exit(result.status ?? 1);
