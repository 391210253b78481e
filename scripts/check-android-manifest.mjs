// Generates the Android project in a scratch copy and checks the manifest asks only for the
// permissions the app uses, blocks what plugins add beside them, and keeps cleartext off in release.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const scratch = mkdtempSync(join(tmpdir(), 'orvan-prebuild-'));
try {
  for (const entry of ['app.json', 'package.json', 'index.ts', 'assets', 'src']) cpSync(join(root, entry), join(scratch, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: scratch,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error('expo prebuild failed');
  const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const granted = new Set();
  const blocked = new Set();
  for (const match of manifest.matchAll(/<uses-permission(-sdk-23)? android:name="android\.permission\.([A-Z_]+)"([^>]*)\/>/g)) {
    const [, , name, rest] = match;
    if (rest.includes('tools:node="remove"')) blocked.add(name);
    else granted.add(rest.includes('android:maxSdkVersion="30"') ? `${name}<=30` : name);
  }
  const expected = [
    'ACCESS_COARSE_LOCATION<=30',
    'ACCESS_FINE_LOCATION<=30',
    'ACCESS_NETWORK_STATE',
    'BLUETOOTH',
    'BLUETOOTH_ADMIN',
    'BLUETOOTH_CONNECT',
    'BLUETOOTH_SCAN',
    'CAMERA',
    'INTERNET',
    'VIBRATE',
  ];
  const problems = [];
  const grantedList = [...granted].sort();
  if (JSON.stringify(grantedList) !== JSON.stringify(expected)) problems.push(`permissions ${grantedList.join(', ')}; expected ${expected.join(', ')}`);
  for (const name of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    if (!blocked.has(name)) problems.push(`${name} is not blocked`);
  }
  if (/usesCleartextTraffic="true"/.test(manifest)) problems.push('cleartext traffic is on in the release manifest');
  if (!readFileSync(join(scratch, 'android/app/build.gradle'), 'utf8').includes('com.orvanbiotech.operator')) problems.push('the package name is not ours');
  if (problems.length) {
    console.error(`android manifest: ${problems.join('; ')}`);
    process.exitCode = 1;
  } else {
    console.log(`android manifest: ${grantedList.length} permissions, nothing else`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
