/*
 * Ties the hand-written line heights and the padding switch in the font styles to metrics read
 * from the faces, so replacing a font file or editing a constant on its own fails here.
 */
import { StyleSheet } from 'react-native';
import { faceMetrics } from '../testing/font_metrics';
import { fontFamilies, LINES_PER_EM, mono, poppins } from './fonts';

const WEIGHTS = [400, 500, 600, 700] as const;

describe("the text model holds to the faces' own metrics", () => {
  it.each(WEIGHTS.flatMap((weight) => (['poppins', 'mono'] as const).map((face) => ({ face, weight }))))(
    '$face $weight: a line on Android and in a browser',
    ({ face, weight }) => {
      const metrics = faceMetrics(fontFamilies[face][weight])!;
      // For Poppins, 1.4 is the line alone and 1.5 adds its 0.1 gap; mono has no gap, so both come
      // to 1.32.
      expect(LINES_PER_EM.android[face]).toBeCloseTo(metrics.line, 6);
      expect(LINES_PER_EM.web[face]).toBeCloseTo(metrics.line + metrics.gap, 6);
    },
  );

  it("draws every text of the faces without Android's font padding, which would size Poppins by its glyph bounds", () => {
    expect(WEIGHTS.map((weight) => faceMetrics(fontFamilies.poppins[weight])!.padded)).toEqual([1.637, 1.659, 1.684, 1.714]);
    for (const weight of WEIGHTS) {
      expect(StyleSheet.flatten(poppins(weight)).includeFontPadding).toBe(false);
      expect(StyleSheet.flatten(mono(weight)).includeFontPadding).toBe(false);
    }
  });
});
