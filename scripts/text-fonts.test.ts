/*
 * Checks that the cut-down font files for the web and for Android still hold the characters they
 * must. Called with no arguments, the checkers look at the project's own fonts and must report
 * nothing. Called with a subset cut in memory from Poppins, they must name the one character left
 * out, which shows that an empty result means something. The range helpers are also tried alone on
 * short ranges. The cases share the declared ranges and one Poppins file, both read once as the
 * module loads.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import {
  appCharacters,
  checkAndroidSubsets,
  checkAppCharacters,
  checkTextSubsets,
  complementRange,
  cutAndroidSubset,
  cutTextSubset,
  declaredRanges,
  inRange,
  loadedFonts,
  parseRange,
  wantedCodePoints,
} from './text-fonts.mjs';

const ranges = declaredRanges();
const poppins = readFileSync(require.resolve('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'));

/** The characters of a source file outside its comments. */
function drawnCharacters(path: string): Set<string> {
  const code = readFileSync(path, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  // A Set built from a string takes it by code point, so a character beyond U+FFFF stays one entry
  // and `codePointAt(0)` gives its full value.
  return new Set(code);
}

describe("the web's text font subsets", () => {
  it('hold every character of their range that the package fonts have, and the fallback takes the rest', async () => {
    expect(await checkTextSubsets()).toEqual([]);
  });

  it('read the eight weights the web app loads', () => {
    expect(loadedFonts().map((font) => font.family)).toEqual([
      'JetBrainsMono_400Regular',
      'JetBrainsMono_500Medium',
      'JetBrainsMono_600SemiBold',
      'JetBrainsMono_700Bold',
      'Poppins_400Regular',
      'Poppins_500Medium',
      'Poppins_600SemiBold',
      'Poppins_700Bold',
    ]);
  });

  // What the first screens draw must come from the subsets, or every first load would fetch the full fonts too.
  it("cover every character of the app's own texts and of the simulator's data", () => {
    const files = execFileSync('git', ['ls-files', 'src/*.ts', 'src/*.tsx', 'sim/core/*.ts', 'sim/routes/*.ts'], { encoding: 'utf8' })
      .split('\n')
      // The folding table holds letters to match typed text with, not to draw.
      .filter((path) => path !== '' && !/\.test\.|\/testing\/|src\/lib\/fold_text\.ts$/.test(path));
    const subset = parseRange(ranges.subset);
    // Keyed by character, so a failure shows each stray character once, with the last file that
    // holds it.
    const outside = new Map<string, string>();
    for (const path of files) {
      for (const character of drawnCharacters(path)) {
        if (!inRange(subset, character.codePointAt(0)!)) outside.set(character, path);
      }
    }
    expect(Object.fromEntries(outside)).toEqual({});
    // An empty file list would also leave `outside` empty; these two known paths prove that the
    // listing found something.
    expect(files).toEqual(expect.arrayContaining(['src/screens/login_screen/index.tsx', 'sim/core/seed.ts']));
  });

  it('find a subset that lost a character of its range', async () => {
    // Takes out only U+00F1, between F0 and F2. It needs 'U+0000-00FF' spelled just so in the
    // declared range, or the replacement changes nothing and no problem is found.
    const withoutEnye = ranges.subset.replace('U+0000-00FF', 'U+0000-00F0, U+00F2-00FF');
    const cut = await cutTextSubset(poppins, withoutEnye);
    const problems = await checkTextSubsets({
      fonts: [{ family: 'Poppins_400Regular', folder: '@expo-google-fonts/poppins/400Regular' }],
      ranges,
      readSubset: () => cut,
    });
    expect(problems).toEqual(['assets/fonts/web/Poppins_400Regular.woff2 misses U+00F1']);
  });

  it('find a fallback range that leaves a character to neither face', async () => {
    // With no fonts, only the two ranges are compared: the subset ends at U+00FF and the fallback
    // starts at U+0101, so U+0100 belongs to neither.
    const problems = await checkTextSubsets({ fonts: [], ranges: { subset: 'U+0000-00FF', fallback: 'U+0101-10FFFF' } });
    expect(problems).toEqual(["FALLBACK_RANGE is not the rest of SUBSET_RANGE: it should be 'U+0100-10FFFF'"]);
  });

  it('cut a subset holding exactly the characters of its range that the font has', async () => {
    // U+4E00 is in the range but not in Poppins, so it must be neither wanted nor reported as
    // missing.
    const cut = await cutTextSubset(poppins, 'U+0041-0043, U+00F1, U+4E00');
    const problems = await checkTextSubsets({
      fonts: [{ family: 'Poppins_400Regular', folder: '@expo-google-fonts/poppins/400Regular' }],
      ranges: { subset: 'U+0041-0043, U+00F1, U+4E00', fallback: complementRange('U+0041-0043, U+00F1, U+4E00') },
      readSubset: () => cut,
    });
    expect(problems).toEqual([]);
    expect(wantedCodePoints(poppins, 'U+0041-0043, U+00F1, U+4E00')).toEqual([0x41, 0x42, 0x43, 0xf1]);
  });

  // In the overlapping case the two ranges join into U+0000-0020, so the rest starts at U+0021.
  it.each([
    ['one block', 'U+0000-00FF', 'U+0100-10FFFF'],
    ['single points and gaps', 'U+0041, U+0043-0044', 'U+0000-0040, U+0042, U+0045-10FFFF'],
    ['overlapping, out of order', 'U+0005-0020, U+0000-0010', 'U+0021-10FFFF'],
    ['the end of Unicode', 'U+0000-FFFF, U+10FFFF', 'U+10000-10FFFE'],
  ])('give the rest of %s', (_, range, rest) => {
    expect(complementRange(range)).toBe(rest);
  });

  // In turn: ends in reverse order, a point past U+10FFFF, no `U+` prefix, and a dash with no end.
  it.each(['U+0100-00FF', 'U+110000', '0041', 'U+0041-'])('refuse the range "%s"', (range) => {
    expect(() => parseRange(range)).toThrow('is not a unicode-range');
  });
});

describe("Android's text font subsets", () => {
  const poppinsOnly = [{ family: 'Poppins_400Regular', folder: '@expo-google-fonts/poppins/400Regular' }];
  const withoutEnye = ranges.subset.replace('U+0000-00FF', 'U+0000-00F0, U+00F2-00FF');

  it('hold every character of their range that the package fonts have, and every character the app writes', async () => {
    expect(checkAndroidSubsets()).toEqual([]);
    expect(await checkAppCharacters()).toEqual([]);
    // Each lookahead starts from the same place, so the letters may come in any order.
    expect(String.fromCodePoint(...appCharacters())).toEqual(expect.stringMatching(/(?=.*á)(?=.*é)(?=.*í)(?=.*ó)(?=.*ú)(?=.*ñ)(?=.*¿)(?=.*—)/));
  });

  it('find a subset that lost a character of its range, or one the app writes', async () => {
    const cut = await cutAndroidSubset(poppins, withoutEnye);
    expect(checkAndroidSubsets({ fonts: poppinsOnly, ranges, readSubset: () => cut })).toEqual(['assets/fonts/android/Poppins_400Regular.ttf misses U+00F1']);
    // The characters are given by hand: the cut still draws U+0041, so U+00F1 alone is reported.
    const problems = await checkAppCharacters({ fonts: poppinsOnly, characters: [0x41, 0xf1], readAndroid: () => cut });
    expect(problems).toEqual(['assets/fonts/android/Poppins_400Regular.ttf cannot draw U+00F1, which the app writes']);
  });
});
