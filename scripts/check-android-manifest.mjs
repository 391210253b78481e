// Generates the Android project in a scratch copy and checks it against scripts/android-project-rules.mjs:
// permissions with their flags and SDK bounds, no cleartext in release, the secure store's backup rules,
// our own splash and launcher pictures, release signing by the upload key, orvan:// links and predictive back off.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkAndroidProject, checkConfigChanges, EXPECTED_PERMISSIONS } from './android-project-rules.mjs';

const root = new URL('..', import.meta.url).pathname;

/** Each class a local native module names must have its Kotlin or Java source in the tree Gradle builds. */
function missingModuleSources(top) {
  const modules = join(top, 'modules');
  if (!existsSync(modules)) return [];
  return readdirSync(modules).flatMap((name) => {
    const config = JSON.parse(readFileSync(join(modules, name, 'expo-module.config.json'), 'utf8'));
    return (config.android?.modules ?? []).flatMap((className) => {
      const base = join(modules, name, 'android/src/main/java', ...className.split('.'));
      return existsSync(`${base}.kt`) || existsSync(`${base}.java`) ? [] : [`modules/${name}: no source for ${className}`];
    });
  });
}
const scratch = mkdtempSync(join(tmpdir(), 'orvan-prebuild-'));
try {
  for (const entry of ['app.json', 'package.json', 'index.ts', 'assets', 'modules', 'plugins', 'src']) cpSync(join(root, entry), join(scratch, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error('expo prebuild failed');
  const read = (path) => {
    try {
      return readFileSync(join(scratch, path));
    } catch {
      return undefined;
    }
  };
  const problems = [...checkAndroidProject(read), ...missingModuleSources(root)];
  // A font size, display size or language change must leave the operator where they were.
  problems.push(...checkConfigChanges(read));
  if (problems.length) {
    console.error(`android project:\n  ${problems.join('\n  ')}`);
    process.exitCode = 1;
  } else {
    console.log(`android project: ${EXPECTED_PERMISSIONS.length} permissions with their flags, no cleartext, backups without the secure store, our splash and icons, release signed by the upload key, the bars' icons of the launch and app themes, orvan:// links, predictive back off, no restart on a font, display size or language change`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
