// Lower-case letters with marks, each with the letter it is read as: Latin-1 and Latin Extended-A,
// which hold every accent of Spanish and of the names a lab gives its instruments. A table rather than
// `normalize('NFD')`, which Android's Hermes has too (through java.text.Normalizer): NFD leaves đ, ħ, ı,
// ł, ø and ŧ whole, so they need a table anyway, and a lookup a letter costs less than normalising each key.
const BASES: readonly (readonly [string, string])[] = [
  ['a', 'àáâãäåāăą'],
  ['c', 'çćĉċč'],
  ['d', 'ďđ'],
  ['e', 'èéêëēĕėęě'],
  ['g', 'ĝğġģ'],
  ['h', 'ĥħ'],
  ['i', 'ìíîïĩīĭįı'],
  ['j', 'ĵ'],
  ['k', 'ķ'],
  ['l', 'ĺļľŀł'],
  ['n', 'ñńņňŉ'],
  ['o', 'òóôõöøōŏő'],
  ['r', 'ŕŗř'],
  ['s', 'śŝşš'],
  ['t', 'ţťŧ'],
  ['u', 'ùúûüũūŭůűų'],
  ['w', 'ŵ'],
  ['y', 'ýÿŷ'],
  ['z', 'źżž'],
];

const BASE_OF: ReadonlyMap<string, string> = new Map(BASES.flatMap(([base, marked]) => [...marked].map((letter) => [letter, base] as const)));

// Combining marks (U+0300–U+036F): how a text typed or stored decomposed carries its accents.
const COMBINING = /[\u0300-\u036f]/g;
const NOT_ASCII = /[\u0080-\uffff]/;
const NOT_ASCII_ALL = /[\u0080-\uffff]/g;

/** Lower case without accents, so "Hematología", "HEMATOLOGIA" and "hematologia" read the same. */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  if (!NOT_ASCII.test(lower)) return lower;
  return lower.replace(COMBINING, '').replace(NOT_ASCII_ALL, (letter) => BASE_OF.get(letter) ?? letter);
}
