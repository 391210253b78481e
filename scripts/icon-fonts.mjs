// The icon fonts cut down to the glyphs src/ui/icons.ts lists, kept in assets/fonts/ with the sources, so
// every build (Gradle's release build included) bundles only those. `node scripts/icon-fonts.mjs` writes
// them; `--check` (run by the web and Android builds and by the tests) fails when a subset misses a listed
// glyph or holds one the module no longer lists.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

// The tests run this module as CommonJS, which has __dirname and no import.meta.
const here = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const require = createRequire(join(here, 'icon-fonts.mjs'));
export const ICON_MODULE = join(root, 'src/ui/icons.ts');
export const SUBSET_DIR = join(root, 'assets/fonts');
// The package's own font files, which the subsets are cut from.
const SOURCE_DIR = '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/** Each font the icon module draws with (by file name), with the code points it lists for it, in order. */
export function listedGlyphs(source) {
  const sets = [...source.matchAll(/createIconSet\(\s*(\w+),\s*'[^']*',\s*require\('[^']*\/(\w+)\.ttf'\)/g)];
  if (sets.length === 0) throw new Error('the icon module creates no icon set from a .ttf file');
  return new Map(
    sets.map(([, glyphs, font]) => {
      const block = new RegExp(`const ${glyphs} = \\{([\\s\\S]*?)\\} as const`).exec(source);
      if (block === null) throw new Error(`the icon module has no glyph map named ${glyphs}`);
      const points = [...block[1].matchAll(/:\s*0x([0-9a-f]+)\s*,?/gi)].map((match) => parseInt(match[1], 16));
      if (points.length === 0) throw new Error(`the glyph map ${glyphs} lists no code point`);
      return [font, [...new Set(points)].sort((a, b) => a - b)];
    }),
  );
}

/** The code points a TrueType font maps to a glyph, read from its cmap's Unicode subtables (formats 4 and 12). */
export function mappedCodePoints(font) {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const tables = view.getUint16(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (String.fromCharCode(...font.subarray(record, record + 4)) === 'cmap') cmap = view.getUint32(record + 8);
  }
  if (cmap < 0) throw new Error('the font has no cmap table');
  const points = new Set();
  const subtables = view.getUint16(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const at = cmap + view.getUint32(cmap + 4 + i * 8 + 4);
    const format = view.getUint16(at);
    if (format === 4) readFormat4(view, at, points);
    else if (format === 12) readFormat12(view, at, points);
  }
  return [...points].sort((a, b) => a - b);
}

function readFormat4(view, at, into) {
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s += 1) {
    const start = view.getUint16(starts + s * 2);
    const end = view.getUint16(ends + s * 2);
    const delta = view.getUint16(deltas + s * 2);
    const rangeOffset = view.getUint16(rangeOffsets + s * 2);
    for (let code = start; code <= end && code !== 0xffff; code += 1) {
      let glyph;
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        const raw = view.getUint16(rangeOffsets + s * 2 + rangeOffset + (code - start) * 2);
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) into.add(code);
    }
  }
}

function readFormat12(view, at, into) {
  const groups = view.getUint32(at + 12);
  for (let g = 0; g < groups; g += 1) {
    const group = at + 16 + g * 12;
    const [start, end, glyph] = [view.getUint32(group), view.getUint32(group + 4), view.getUint32(group + 8)];
    for (let code = start; code <= end; code += 1) if (glyph + (code - start) !== 0) into.add(code);
  }
}

const hex = (points) => points.map((point) => `0x${point.toString(16)}`).join(', ');

/** What is wrong with a subset against the code points listed for it; empty when it holds exactly those. */
export function subsetFaults(font, listed) {
  const mapped = new Set(mappedCodePoints(font));
  const wanted = new Set(listed);
  const missing = listed.filter((point) => !mapped.has(point));
  const extra = [...mapped].filter((point) => !wanted.has(point));
  return [...(missing.length ? [`misses ${hex(missing)}`] : []), ...(extra.length ? [`holds unlisted ${hex(extra)}`] : [])];
}

/** The subset of the package's font `name` with only `points`; fails when the package's font lacks one of them. */
export async function cutSubset(name, points) {
  const source = readFileSync(require.resolve(`${SOURCE_DIR}/${name}.ttf`));
  const subset = await subsetFont(source, String.fromCodePoint(...points), { targetFormat: 'sfnt' });
  const faults = subsetFaults(subset, points);
  if (faults.length > 0) throw new Error(`${name}.ttf from the package ${faults.join('; ')}`);
  return subset;
}

const subsetPath = (name) => join(SUBSET_DIR, `${name}.ttf`);

/** Every problem of the committed subsets against the icon module's lists. */
export function checkSubsets(source = readFileSync(ICON_MODULE, 'utf8')) {
  const problems = [];
  for (const [name, points] of listedGlyphs(source)) {
    let font;
    try {
      font = readFileSync(subsetPath(name));
    } catch {
      problems.push(`${name}.ttf is missing from assets/fonts`);
      continue;
    }
    for (const fault of subsetFaults(font, points)) problems.push(`assets/fonts/${name}.ttf ${fault}`);
  }
  return problems;
}

async function main() {
  const check = process.argv.includes('--check');
  if (check) {
    const problems = checkSubsets();
    if (problems.length > 0) {
      console.error(`${problems.join('\n')}\nThe icon fonts do not match src/ui/icons.ts: run node scripts/icon-fonts.mjs`);
      process.exit(1);
    }
    return;
  }
  for (const [name, points] of listedGlyphs(readFileSync(ICON_MODULE, 'utf8'))) {
    const subset = await cutSubset(name, points);
    writeFileSync(subsetPath(name), subset);
    console.log(`assets/fonts/${name}.ttf: ${points.length} glyphs, ${subset.length} bytes`);
  }
}

if (process.argv[1] === join(here, 'icon-fonts.mjs')) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
