// Builds the web app into dist/ unless the last build is newer than every input.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants } from 'node:zlib';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
// `--out DIR` (or WEB_DIR) builds elsewhere, so several builds can run side by side.
const outIndex = process.argv.indexOf('--out');
const dist = outIndex > 0 ? process.argv[outIndex + 1] : (process.env.WEB_DIR ?? join(root, 'dist'));
const stampFile = join(dist, '.build-stamp');
const inputs = ['scripts/build-web.mjs', 'index.ts', 'app.json', 'public', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'shims', '.env', 'src', 'assets'];

function walk(path, into, line = (file, info) => `${file}:${info.size}:${info.mtimeMs}`) {
  const info = statSync(path);
  if (info.isDirectory()) for (const entry of readdirSync(path).sort()) walk(join(path, entry), into, line);
  else into.push(line(path, info));
  return into;
}

function sourcesFingerprint() {
  const hash = createHash('sha256');
  for (const input of inputs) for (const line of walk(join(root, input), [])) hash.update(line + '\n');
  return hash.digest('hex');
}

function envFingerprint() {
  const names = Object.keys(process.env).filter((key) => key.startsWith('EXPO_PUBLIC_')).sort();
  return names.map((name) => `${name}=${process.env[name]}`).join('\n');
}

// The icon fonts it bundles must hold every glyph the icon module lists, and the text font subsets
// every character of their range.
for (const fonts of ['scripts/icon-fonts.mjs', 'scripts/text-fonts.mjs']) {
  const checked = spawnSync(process.execPath, [join(root, fonts), '--check'], { stdio: 'inherit' });
  if (checked.status !== 0) process.exit(checked.status ?? 1);
}

const wanted = { sources: sourcesFingerprint(), env: envFingerprint() };
function readStamp() {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return undefined;
  }
}

const previous = existsSync(stampFile) ? readStamp() : undefined;
const force = process.argv.includes('--force');
if (!force && previous?.sources === wanted.sources && previous?.env === wanted.env) {
  console.log('web build is up to date');
  process.exit(0);
}
// Metro keeps inlined EXPO_PUBLIC_* values in its transform cache, so new values need a clean cache.
const clear = previous === undefined || previous.env !== wanted.env ? ['--clear'] : [];

console.log(`building the web app into ${dist} ...`);
if (previous === undefined) console.log('first build: Metro bundles every module and fills its cache, which takes a few minutes; later builds are quicker.');
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dist, ...clear], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
// The QR decoder of the camera polyfill is served from our own origin, never a CDN; it must be
// the build of the decoder that the polyfill itself depends on.
const fromPolyfill = createRequire(join(dirname(createRequire(import.meta.url).resolve('barcode-detector')), '/'));
copyFileSync(fromPolyfill.resolve('zxing-wasm/reader/zxing_reader.wasm'), join(dist, 'zxing_reader.wasm'));
// Brotli's best quality takes seconds on the app's script: paid once here, so the simulator sends each
// file's `.br` beside it instead of compressing while a page load waits.
const PRECOMPRESSED = /\.(html|m?js|css|json|svg|wasm|ttf|otf|txt)$/;
for (const path of walk(dist, [], (file) => file)) {
  if (!PRECOMPRESSED.test(path)) continue;
  const data = readFileSync(path);
  const params = { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length };
  writeFileSync(`${path}.br`, brotliCompressSync(data, { params }));
}
writeFileSync(stampFile, JSON.stringify(wanted));
