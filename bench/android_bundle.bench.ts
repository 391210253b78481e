// The Android Hermes bundle and the assets it ships, beside an empty Expo app (bench/empty_app) exported
// the same way from the same node_modules in the same run.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { atMost, holds, type Goal } from './support/goals';

const ROOT = join(__dirname, '..');
const EMPTY_APP = join(__dirname, 'empty_app');
const MAX_RATIO = 1.8;
const EXPORT_LIMIT_MS = 5 * 60_000;
const FONT_TYPES = new Set(['ttf', 'otf']);

interface Asset {
  readonly name: string;
  readonly type: string;
  readonly bytes: number;
}

interface Export {
  readonly bundleBytes: number;
  readonly assets: readonly Asset[];
}

interface AssetMapEntry {
  readonly name: string;
  readonly type: string;
  readonly fileHashes: readonly string[];
}

/** `expo export --platform android` of the project in `dir`, read and then removed. */
function exportAndroid(dir: string): Promise<Export> {
  const out = mkdtempSync(join(tmpdir(), 'orvan-bench-android-'));
  return new Promise<Export>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--dump-assetmap'], {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      timeout: EXPORT_LIMIT_MS,
    });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`expo export in ${dir} failed (exit ${code}):\n${log}`));
        return;
      }
      const bundles = join(out, '_expo/static/js/android');
      const bundleBytes = readdirSync(bundles)
        .filter((name) => name.endsWith('.hbc'))
        .reduce((sum, name) => sum + statSync(join(bundles, name)).size, 0);
      const map = JSON.parse(readFileSync(join(out, 'assetmap.json'), 'utf8')) as Record<string, AssetMapEntry>;
      const assets = Object.values(map).flatMap((entry) =>
        entry.fileHashes.map((hash) => ({ name: entry.name, type: entry.type, bytes: statSync(join(out, 'assets', hash)).size })),
      );
      resolve({ bundleBytes, assets });
    });
  }).finally(() => rmSync(out, { recursive: true, force: true }));
}

/** The font files the app draws with: the text families the theme names and the icon sets' fonts. */
function fontsTheAppDraws(): Set<string> {
  const theme = readFileSync(join(ROOT, 'src/theme/fonts.ts'), 'utf8');
  const families = theme.match(/fontFamilies = \{[\s\S]*?\n\}/)?.[0] ?? '';
  const text = [...families.matchAll(/'([A-Za-z]+_\d{3}[A-Za-z]+)'/g)].map((match) => match[1]!);
  const icons = readFileSync(join(ROOT, 'src/ui/icons.ts'), 'utf8');
  const iconFonts = [...icons.matchAll(/Fonts\/(\w+)\.ttf/g)].map((match) => match[1]!);
  if (text.length === 0 || iconFonts.length === 0) throw new Error('no font names found in src/theme/fonts.ts or src/ui/icons.ts');
  return new Set([...text, ...iconFonts]);
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
const sum = (assets: readonly Asset[]): number => assets.reduce((total, asset) => total + asset.bytes, 0);

export async function run(): Promise<Goal[]> {
  // One after the other: both exports share Metro's cache.
  const app = await exportAndroid(ROOT);
  const empty = await exportAndroid(EMPTY_APP);
  const ratio = app.bundleBytes / empty.bundleBytes;
  const fonts = app.assets.filter((asset) => FONT_TYPES.has(asset.type));
  const drawn = fontsTheAppDraws();
  const shipped = new Set(fonts.map((font) => font.name));
  const extra = [...shipped].filter((name) => !drawn.has(name));
  const missing = [...drawn].filter((name) => !shipped.has(name));
  const others = app.assets.filter((asset) => !FONT_TYPES.has(asset.type));
  console.log(
    [
      `android (Hermes): app bundle ${app.bundleBytes} bytes, empty Expo app ${empty.bundleBytes} bytes, ratio ${ratio.toFixed(3)}`,
      `  assets: ${app.assets.length} files, ${kb(sum(app.assets))}; fonts ${fonts.length} files, ${kb(sum(fonts))}; ` +
        `other ${others.length} files, ${kb(sum(others))}`,
      ...fonts.map((font) => `    ${font.name}.${font.type} ${kb(font.bytes)}`),
      `  others: ${[...new Set(others.map((asset) => `${basename(asset.name)}.${asset.type}`))].join(', ')}`,
    ].join('\n'),
  );
  return [
    atMost('android bundle / empty Expo app', ratio, MAX_RATIO, '×'),
    holds(
      'android font files: only those the app draws',
      extra.length === 0 && missing.length === 0 && fonts.length === drawn.size,
      `${fonts.length} files, ${kb(sum(fonts))}${extra.length ? `; not drawn: ${extra.join(', ')}` : ''}${missing.length ? `; missing: ${missing.join(', ')}` : ''}`,
      `the ${drawn.size} named in src/theme/fonts.ts and src/ui/icons.ts`,
    ),
  ];
}
