/*
 * Checks folding on composed and decomposed accents, and on characters without a base letter,
 * which stay.
 */
import { foldText } from './fold_text';

describe('foldText', () => {
  // "İ" lower-cases to "i" plus U+0307, which then goes as a combining mark.
  it.each([
    { text: 'HEMATOLOGÍA', folded: 'hematologia' },
    { text: 'Ñandú Güemes', folded: 'nandu guemes' },
    { text: 'àáâãäå çèéêë ìíîï òóôõöø ùúûü ýÿ', folded: 'aaaaaa ceeee iiii oooooo uuuu yy' },
    { text: 'Łódź Škoda Ærø', folded: 'lodz skoda æro' },
    { text: 'Hematologi\u0301a', folded: 'hematologia' },
    { text: 'İstanbul', folded: 'istanbul' },
    { text: 'Ωmega 東京', folded: 'ωmega 東京' },
    { text: 'BRISKEL-0001', folded: 'briskel-0001' },
  ])('"$text" reads "$folded"', ({ text, folded }) => {
    expect(foldText(text)).toBe(folded);
  });
});
