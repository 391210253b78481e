/*
 * Checks `foldText` against pairs written by hand and, over a whole range of letters, against a
 * second reading built on NFD. The two share no table, so a letter left out or put under the wrong
 * base shows up as a difference.
 */
import { foldText } from './fold_text';

describe('foldText', () => {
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

describe('the folding table against Unicode', () => {
  /** Letters NFD leaves whole, each read as the letter an operator types for it. */
  const WHOLE: Readonly<Record<string, string>> = { đ: 'd', ħ: 'h', ı: 'i', ŀ: 'l', ł: 'l', ŉ: 'n', ø: 'o', ŧ: 't' };
  // For example, `Ř` becomes `ř`, splits into `r` and a mark, and reads `r`; `ł` does not split
  // and takes `l` from `WHOLE`; `æ` is in neither and stays.
  const reference = (letter: string): string => {
    const bare = letter.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    return WHOLE[bare] ?? bare;
  };
  // Both ends are included: 0x17f - 0xc0 + 1 gives 192 characters.
  const covered = Array.from({ length: 0x17f - 0xc0 + 1 }, (_, i) => String.fromCharCode(0xc0 + i));

  it('folds every character from U+00C0 to U+017F as NFD without its marks does, or to the base of a letter NFD leaves whole', () => {
    const differing = covered.filter((letter) => foldText(letter) !== reference(letter));
    // Comparing descriptions with an empty list makes a failure name every wrong letter at once.
    expect(differing.map((letter) => `${letter} → ${foldText(letter)}, not ${reference(letter)}`)).toEqual([]);
  });

  it.each([
    { text: 'Řezník', folded: 'reznik' },
    { text: 'Đorđe', folded: 'dorde' },
    { text: 'Łódź', folded: 'lodz' },
    { text: 'Ħal', folded: 'hal' },
  ])('"$text" reads "$folded", as an operator types it', ({ text, folded }) => {
    expect(foldText(text)).toBe(folded);
  });

  it.each([
    { text: 'ñ', folded: 'n' },
    { text: 'É', folded: 'e' },
    { text: 'ÁÉÍÓÚÑ', folded: 'aeioun' },
  ])('"$text", made only of letters with marks, reads "$folded"', ({ text, folded }) => {
    expect(foldText(text)).toBe(folded);
  });
});
