// The text fonts: each weight the web app loads (src/platform/fonts.web.ts), cut to the characters of
// SUBSET_RANGE (src/platform/text_font_subset.ts) and written as woff2 to assets/fonts/web/ and as TrueType
// to assets/fonts/android/, kept with the sources. `node scripts/text-fonts.mjs` writes them; `--check` (run
// by the web and Android builds and the tests) fails when a subset is missing, lacks a character of the
// range that the package's font has, or holds one outside it, when a subset lacks a character the app's
// own texts write, and when the fallback range is not exactly the rest of Unicode.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import fontverter from 'fontverter';
import subsetFont from 'subset-font';

import { mappedCodePoints } from './icon-fonts.mjs';

// The tests run this module as CommonJS, which has __dirname and no import.meta.
const here = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const require = createRequire(join(here, 'text-fonts.mjs'));
export const FONTS_MODULE = join(root, 'src/platform/fonts.web.ts');
export const RANGES_MODULE = join(root, 'src/platform/text_font_subset.ts');
export const WEB_FONT_DIR = join(root, 'assets/fonts/web');
export const ANDROID_FONT_DIR = join(root, 'assets/fonts/android');
const LAST_CODE_POINT = 0x10ffff;

/** Each text font the app loads, by family name, with its package folder (`@expo-google-fonts/x/400Regular`). */
export function loadedFonts(source = readFileSync(FONTS_MODULE, 'utf8')) {
  const fonts = [...source.matchAll(/import \{ (\w+) \} from '(@expo-google-fonts\/[\w-]+\/\w+)';/g)].map(([, family, folder]) => ({ family, folder }));
  if (fonts.length === 0) throw new Error('the fonts module imports no text font');
  return fonts;
}

/** The two ranges of the ranges module, as written. */
export function declaredRanges(source = readFileSync(RANGES_MODULE, 'utf8')) {
  /** @type {(name: string) => string} */
  const read = (name) => {
    const match = new RegExp(`export const ${name} =\\s*'([^']+)'`).exec(source);
    if (match === null) throw new Error(`the ranges module declares no ${name}`);
    return match[1];
  };
  return { subset: read('SUBSET_RANGE'), fallback: read('FALLBACK_RANGE') };
}

/** A CSS unicode-range ("U+0000-00FF, U+0131") as sorted [first, last] pairs. */
export function parseRange(text) {
  return text
    .split(',')
    .map((part) => {
      const match = /^\s*U\+([0-9a-f]{1,6})(?:-([0-9a-f]{1,6}))?\s*$/i.exec(part);
      if (match === null) throw new Error(`"${part.trim()}" is not a unicode-range`);
      const first = parseInt(match[1], 16);
      const last = match[2] === undefined ? first : parseInt(match[2], 16);
      if (last < first || last > LAST_CODE_POINT) throw new Error(`"${part.trim()}" is not a unicode-range`);
      return [first, last];
    })
    .sort((a, b) => a[0] - b[0]);
}

const hex = (point) => point.toString(16).toUpperCase().padStart(4, '0');

const formatRange = (pairs) => pairs.map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`)).join(', ');

/** The CSS unicode-range of every code point `text` leaves out. */
export function complementRange(text) {
  const gaps = [];
  let next = 0;
  for (const [first, last] of parseRange(text)) {
    if (first > next) gaps.push([next, first - 1]);
    next = Math.max(next, last + 1);
  }
  if (next <= LAST_CODE_POINT) gaps.push([next, LAST_CODE_POINT]);
  return formatRange(gaps);
}

export const inRange = (pairs, point) => pairs.some(([first, last]) => point >= first && point <= last);

function packageFont({ family, folder }) {
  return readFileSync(require.resolve(`${folder}/${family}.ttf`));
}

/** The code points of the package's font that fall in `range`: what its subset must hold. */
export function wantedCodePoints(font, range) {
  const pairs = parseRange(range);
  return mappedCodePoints(font).filter((point) => inRange(pairs, point));
}

// Identifiers and data values in the monospace faces are read one character at a time: those faces leave
// out the glyphs that only their programming ligatures and alternates reach ("->", "==" stay two characters).
const lettersOnly = (family) => family.startsWith('JetBrainsMono_');

/** The woff2 subset of `font` (a TrueType file) with the characters of `range`. */
export async function cutTextSubset(font, range, family = '') {
  return subsetFont(font, String.fromCodePoint(...wantedCodePoints(font, range)), { targetFormat: 'woff2', noLayoutClosure: lettersOnly(family) });
}

/** The code points a woff2 font maps. */
export async function woff2CodePoints(woff2) {
  return mappedCodePoints(await fontverter.convert(woff2, 'sfnt'));
}

/** The TrueType subset of `font` with the characters of `range`, for Android, which falls back to its system font for the rest. */
export async function cutAndroidSubset(font, range, family = '') {
  return subsetFont(font, String.fromCodePoint(...wantedCodePoints(font, range)), { targetFormat: 'sfnt', noLayoutClosure: lettersOnly(family) });
}

const subsetPath = (family) => join(WEB_FONT_DIR, `${family}.woff2`);
const androidPath = (family) => join(ANDROID_FONT_DIR, `${family}.ttf`);
const list = (points) => points.map((point) => `U+${hex(point)}`).join(', ');

/** Every problem of the committed subsets and the ranges module. */
export async function checkTextSubsets({ fonts = loadedFonts(), ranges = declaredRanges(), readSubset = (family) => readFileSync(subsetPath(family)) } = {}) {
  const problems = [];
  const rest = complementRange(ranges.subset);
  if (formatRange(parseRange(ranges.fallback)) !== rest) problems.push(`FALLBACK_RANGE is not the rest of SUBSET_RANGE: it should be '${rest}'`);
  for (const font of fonts) {
    let subset;
    try {
      subset = readSubset(font.family);
    } catch {
      problems.push(`${font.family}.woff2 is missing from assets/fonts/web`);
      continue;
    }
    const held = new Set(await woff2CodePoints(subset));
    const wanted = wantedCodePoints(packageFont(font), ranges.subset);
    const missing = wanted.filter((point) => !held.has(point));
    const wantedSet = new Set(wanted);
    const extra = [...held].filter((point) => !wantedSet.has(point));
    if (missing.length > 0) problems.push(`assets/fonts/web/${font.family}.woff2 misses ${list(missing)}`);
    if (extra.length > 0) problems.push(`assets/fonts/web/${font.family}.woff2 holds ${list(extra)} outside SUBSET_RANGE`);
  }
  return problems;
}

/** Every problem of the committed Android subsets: each holds exactly the characters of the range its package font has. */
export function checkAndroidSubsets({ fonts = loadedFonts(), ranges = declaredRanges(), readSubset = (family) => readFileSync(androidPath(family)) } = {}) {
  const problems = [];
  for (const font of fonts) {
    let subset;
    try {
      subset = readSubset(font.family);
    } catch {
      problems.push(`${font.family}.ttf is missing from assets/fonts/android`);
      continue;
    }
    const held = new Set(mappedCodePoints(subset));
    const wanted = wantedCodePoints(packageFont(font), ranges.subset);
    const wantedSet = new Set(wanted);
    const missing = wanted.filter((point) => !held.has(point));
    const extra = [...held].filter((point) => !wantedSet.has(point));
    if (missing.length > 0) problems.push(`assets/fonts/android/${font.family}.ttf misses ${list(missing)}`);
    if (extra.length > 0) problems.push(`assets/fonts/android/${font.family}.ttf holds ${list(extra)} outside SUBSET_RANGE`);
  }
  return problems;
}

const SOURCE_DIR = join(root, 'src');
// Tests and their support draw nothing; the folding table holds letters to match typed text with.
const DRAWS_NOTHING = /\.test\.|\/testing\/|\/lib\/fold_text\.ts$/;

function sourceFiles(dir, into = []) {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, into);
    else if (/\.tsx?$/.test(name) && !DRAWS_NOTHING.test(path)) into.push(path);
  }
  return into;
}

/** The printable characters of the app's sources outside their comments: every text the app writes is among them. */
export function appCharacters(files = sourceFiles(SOURCE_DIR)) {
  const points = new Set();
  for (const path of files) {
    const code = readFileSync(path, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
    for (const character of code) {
      const point = character.codePointAt(0);
      if (point >= 0x20 && point !== 0x7f) points.add(point);
    }
  }
  return [...points].sort((a, b) => a - b);
}

/** A subset of either kind that cannot draw a character the app writes. */
export async function checkAppCharacters({ fonts = loadedFonts(), characters = appCharacters(), readWeb = (family) => readFileSync(subsetPath(family)), readAndroid = (family) => readFileSync(androidPath(family)) } = {}) {
  const problems = [];
  for (const font of fonts) {
    for (const [path, held] of [
      [`assets/fonts/web/${font.family}.woff2`, new Set(await woff2CodePoints(readWeb(font.family)))],
      [`assets/fonts/android/${font.family}.ttf`, new Set(mappedCodePoints(readAndroid(font.family)))],
    ]) {
      const missing = characters.filter((point) => !held.has(point));
      if (missing.length > 0) problems.push(`${path} cannot draw ${list(missing)}, which the app writes`);
    }
  }
  return problems;
}

async function main() {
  if (process.argv.includes('--check')) {
    const problems = [...(await checkTextSubsets()), ...checkAndroidSubsets()];
    if (problems.length === 0) problems.push(...(await checkAppCharacters()));
    if (problems.length > 0) {
      console.error(`${problems.join('\n')}\nThe text fonts do not match their sources: run node scripts/text-fonts.mjs`);
      process.exit(1);
    }
    return;
  }
  const { subset } = declaredRanges();
  for (const font of loadedFonts()) {
    const cut = await cutTextSubset(packageFont(font), subset, font.family);
    writeFileSync(subsetPath(font.family), cut);
    console.log(`assets/fonts/web/${font.family}.woff2: ${cut.length} bytes`);
    const android = await cutAndroidSubset(packageFont(font), subset, font.family);
    writeFileSync(androidPath(font.family), android);
    console.log(`assets/fonts/android/${font.family}.ttf: ${android.length} bytes`);
  }
}

if (process.argv[1] === join(here, 'text-fonts.mjs')) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
