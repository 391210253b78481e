// The Android Hermes bundle and the assets it ships, beside an empty Expo app (bench/empty_app) exported
// the same way (the app's .env flags on both) from the same node_modules in the same run, each measured
// twice: as `expo export` compiles it, and as the Gradle release build does (hermesc -O with a source map).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { expoExport, exportFlags } from './support/export_flags';
import { atMost, holds, type Goal } from './support/goals';

const ROOT = join(__dirname, '..');
const EMPTY_APP = join(__dirname, 'empty_app');
// With React Navigation's native stack in (about 250 KB of bytecode, measured): the phone's own transitions are worth it.
const MAX_RATIO = 1.85;
const MAX_ASSET_BYTES = 0.4e6;
const FONT_TYPES = new Set(['ttf', 'otf']);
// The Gradle plugin's hermesc call: its fixed flags, then its default hermesFlags.
const RELEASE_FLAGS = ['-w', '-emit-binary', '-max-diagnostic-width=80', '-O', '-output-source-map'];

interface Asset {
  readonly name: string;
  readonly type: string;
  readonly bytes: number;
}

interface Export {
  readonly bundleBytes: number;
  readonly releaseBytes: number;
  readonly assets: readonly Asset[];
}

interface AssetMapEntry {
  readonly name: string;
  readonly type: string;
  readonly fileHashes: readonly string[];
}

/** The hermesc that ships with React Native, where the Gradle plugin and Expo look for it. */
function hermesc(): string {
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [ROOT] }));
  const compiler = dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }));
  const platform = { linux: 'linux64-bin/hermesc', darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[process.platform as string];
  if (platform === undefined) throw new Error(`no hermesc for ${process.platform}`);
  return join(compiler, 'hermesc', platform);
}

function filesEndingIn(dir: string, ending: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.endsWith(ending))
    .map((name) => join(dir, name));
}

/** The bytecode of the exported JavaScript as the release build compiles it. */
function releaseCompile(js: string, into: string): number {
  const out = join(into, 'release.hbc');
  const compiled = spawnSync(hermesc(), [...RELEASE_FLAGS, '-out', out, js], { encoding: 'utf8' });
  if (compiled.status !== 0) throw new Error(`hermesc failed (exit ${compiled.status ?? compiled.signal}):\n${compiled.stderr}`);
  return statSync(out).size;
}

/** `expo export --platform android` of the project in `dir`, as bytecode and as JavaScript, read and then removed. */
async function exportAndroid(dir: string): Promise<Export> {
  const out = mkdtempSync(join(tmpdir(), 'orvan-bench-android-'));
  try {
    await expoExport(dir, 'android', join(out, 'hbc'), ['--dump-assetmap']);
    await expoExport(dir, 'android', join(out, 'js'), ['--no-bytecode', '--source-maps']);
    const bundleBytes = filesEndingIn(join(out, 'hbc/_expo/static/js/android'), '.hbc').reduce((sum, file) => sum + statSync(file).size, 0);
    const scripts = filesEndingIn(join(out, 'js/_expo/static/js/android'), '.js');
    if (scripts.length !== 1) throw new Error(`expected one JavaScript bundle, found ${scripts.length}`);
    const releaseBytes = releaseCompile(scripts[0]!, out);
    const map = JSON.parse(readFileSync(join(out, 'hbc/assetmap.json'), 'utf8')) as Record<string, AssetMapEntry>;
    const assets = Object.values(map).flatMap((entry) =>
      entry.fileHashes.map((hash) => ({ name: entry.name, type: entry.type, bytes: statSync(join(out, 'hbc/assets', hash)).size })),
    );
    return { bundleBytes, releaseBytes, assets };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The font files the app draws with: the text families the theme names and the icon sets' fonts. */
function fontsTheAppDraws(): Set<string> {
  const theme = readFileSync(join(ROOT, 'src/theme/fonts.ts'), 'utf8');
  const families = theme.match(/fontFamilies = \{[\s\S]*?\n\}/)?.[0] ?? '';
  const text = [...families.matchAll(/'([A-Za-z]+_\d{3}[A-Za-z]+)'/g)].map((match) => match[1]!);
  const icons = readFileSync(join(ROOT, 'src/ui/icons.ts'), 'utf8');
  const iconFonts = [...icons.matchAll(/\/(\w+)\.ttf'\)/g)].map((match) => match[1]!);
  if (text.length === 0 || iconFonts.length === 0) throw new Error('no font names found in src/theme/fonts.ts or src/ui/icons.ts');
  return new Set([...text, ...iconFonts]);
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
const sum = (assets: readonly Asset[]): number => assets.reduce((total, asset) => total + asset.bytes, 0);

export async function run(): Promise<Goal[]> {
  // One after the other: the exports share Metro's cache. Sizes do not vary between runs, so one run each.
  const app = await exportAndroid(ROOT);
  const empty = await exportAndroid(EMPTY_APP);
  const ratio = app.bundleBytes / empty.bundleBytes;
  const releaseRatio = app.releaseBytes / empty.releaseBytes;
  const fonts = app.assets.filter((asset) => FONT_TYPES.has(asset.type));
  const drawn = fontsTheAppDraws();
  const shipped = new Set(fonts.map((font) => font.name));
  const extra = [...shipped].filter((name) => !drawn.has(name));
  const missing = [...drawn].filter((name) => !shipped.has(name));
  const others = app.assets.filter((asset) => !FONT_TYPES.has(asset.type));
  console.log(
    [
      `android (Hermes), both exported with ${Object.keys(exportFlags()).join(', ')}:`,
      `  expo export: app ${app.bundleBytes} bytes, empty Expo app ${empty.bundleBytes} bytes, ratio ${ratio.toFixed(3)}`,
      `  release compile (hermesc ${RELEASE_FLAGS.slice(3).join(' ')}): app ${app.releaseBytes} bytes, ` +
        `empty Expo app ${empty.releaseBytes} bytes, ratio ${releaseRatio.toFixed(3)}`,
      `  assets: ${app.assets.length} files, ${kb(sum(app.assets))}; fonts ${fonts.length} files, ${kb(sum(fonts))}; ` +
        `other ${others.length} files, ${kb(sum(others))}`,
      ...fonts.map((font) => `    ${font.name}.${font.type} ${kb(font.bytes)}`),
      `  others: ${[...new Set(others.map((asset) => `${basename(asset.name)}.${asset.type}`))].join(', ')}`,
    ].join('\n'),
  );
  return [
    atMost('android bytecode / empty Expo app, expo export', ratio, MAX_RATIO, '×'),
    atMost('android bytecode / empty Expo app, release compile', releaseRatio, MAX_RATIO, '×'),
    atMost('android assets', sum(app.assets) / 1e6, MAX_ASSET_BYTES / 1e6, ' MB'),
    holds(
      'android font files: only those the app draws',
      extra.length === 0 && missing.length === 0 && fonts.length === drawn.size,
      `${fonts.length} files, ${kb(sum(fonts))}${extra.length ? `; not drawn: ${extra.join(', ')}` : ''}${missing.length ? `; missing: ${missing.join(', ')}` : ''}`,
      `the ${drawn.size} named in src/theme/fonts.ts and src/ui/icons.ts`,
    ),
  ];
}
