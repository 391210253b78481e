/*
 * Tests the glyph parser on small inline sources, the cmap reader and fault report on fonts cut in
 * memory from the installed icon package, and the committed subsets as they are on disk. No test
 * writes a font, so a stale subset keeps failing until the script runs without --check.
 */
import { readFileSync } from 'node:fs';

import { checkSubsets, cutSubset, listedGlyphs, mappedCodePoints, subsetFaults } from './icon-fonts.mjs';

/**
 * The repeated 0xf0004 and the lower 0xe4ff listed after it make the expected [0xe4ff, 0xf0004]
 * prove both deduplication and numeric sorting.
 */
const MODULE = `
const roundGlyphs = {
  alpha: 0xf0004,
  'beta-outline': 0xe4ff,
  again: 0xf0004,
} as const;
export const Round = createIconSet(roundGlyphs, 'round', require('../../assets/fonts/Round.ttf'));
`;

describe('the icon font subsets', () => {
  it('hold exactly the glyphs the icon module lists', () => {
    expect(checkSubsets()).toEqual([]);
  });

  it('reads each set of the icon module with its font file and distinct code points in order', () => {
    expect(listedGlyphs(MODULE)).toEqual(new Map([['Round', [0xe4ff, 0xf0004]]]));
  });

  it.each([
    ['a set without a glyph map', "createIconSet(lost, 'x', require('./X.ttf'))", /no glyph map named lost/],
    ['a module without a set', 'const x = 1;', /creates no icon set/],
  ])('refuses %s', (_, source, message) => {
    expect(() => listedGlyphs(source)).toThrow(message);
  });

  it('reads the code points of both cmap formats (4 below U+FFFF, 12 above)', async () => {
    const font = await cutSubset('MaterialCommunityIcons', [0xf0004, 0xf05aa]);
    expect(mappedCodePoints(font)).toEqual([0xf0004, 0xf05aa]);
    expect(mappedCodePoints(await cutSubset('MaterialIcons', [0xe4ff]))).toEqual([0xe4ff]);
  });

  it('names the glyphs a subset misses and those it holds unlisted', async () => {
    const font = await cutSubset('MaterialCommunityIcons', [0xf0004, 0xf05aa]);
    // 0xf0004 is both listed and held, so neither fault names it.
    expect(subsetFaults(font, [0xf0004, 0xf0013])).toEqual(['misses 0xf0013', 'holds unlisted 0xf05aa']);
  });

  it("fails to cut a glyph the package's font does not have", async () => {
    await expect(cutSubset('MaterialIcons', [0xe4ff, 0x1f600])).rejects.toThrow('MaterialIcons.ttf from the package misses 0x1f600');
  });

  it('finds a committed subset that lost a listed glyph', () => {
    // The replacement needs this exact wifi entry in icons.ts; if its text changes, the source
    // stays unaltered and no fault is found.
    const module = readFileSync('src/ui/icons.ts', 'utf8').replace('wifi: 0xf05a9,', "wifi: 0xf05a9,\n  'wifi-strength-1': 0xf091f,");
    expect(checkSubsets(module)).toEqual(['assets/fonts/MaterialCommunityIcons.ttf misses 0xf091f']);
  });
});
