import { join } from 'node:path';

// The stand-ins for react-native-svg's generated transform parsers (metro.config.js) must read the same
// languages into the same values, and refuse what the package's parsers refuse.
type Parse = (text: string) => unknown;
const extract = join(__dirname, '../node_modules/react-native-svg/src/lib/extract');
const grammars: readonly (readonly [string, Parse, Parse, readonly string[]])[] = [
  [
    'the transform attribute',
    jest.requireActual<{ parse: Parse }>(join(extract, 'transform.js')).parse,
    jest.requireActual<{ parse: Parse }>('./svg-transform').parse,
    [
      '', '   ', 'translate(10)', 'translate(10, 20)', 'translate(10 20)', ' translate ( -1.5e2 , .5 ) ',
      'scale(2)', 'scale(2,3)', 'rotate(45)', 'rotate(45 10 20)', 'rotate(45,10,20)', 'rotate(-0)', 'skewX(30)', 'skewY(-30)',
      'matrix(1 2 3 4 5 6)', 'matrix(1,2,3,4,5,6)', 'matrix(1.e1 2E-1 -3 +4 5. 6)',
      'translate(1)scale(2)', 'translate(1) , scale(2) rotate(3 4 5)', 'rotate(33) translate(7, 9) skewX(12) scale(0.3 4)',
      'translate(1),', 'translate(1-2)', 'rotate(45 10)', 'matrix(1 2 3 4 5)', 'scale()', 'scale(1) x', 'Translate(1)', 'translate(1e)',
    ],
  ],
  [
    'the style transform string',
    jest.requireActual<{ parse: Parse }>(join(extract, 'transformToRn.js')).parse,
    jest.requireActual<{ parse: Parse }>('./svg-transform-to-rn').parse,
    [
      'translate(10)', 'translate(10, 20)', 'translate(10 20)', '  translate( -1.5e2 , .5 )  ', 'scale(2)', 'scale(2,3)',
      'rotate(45)', 'rotate(45 10 20)', 'rotate(45,10,20)', 'skewX(30)', 'skewY(-30)', 'matrix(1 2 3 4 5 6 7 8 9)',
      'matrix(1,2,3,4,5,6,7,8,9)', 'matrix(1-2-3-4-5-6-7-8-9)', 'translate(1)scale(2)', 'rotate(33) translate(7, 9) skewX(12) scale(0.3 4)',
      '', 'translate(1),', 'rotate(45 10)', 'matrix(12 3 4 5 6 7 8 9)', 'scale()', 'scale(1) x', 'translate(1E2)', 'translate(1e)',
    ],
  ],
];

type Outcome = { readonly value: unknown } | { readonly refused: true };
const outcome = (parse: Parse, text: string): Outcome => {
  try {
    return { value: parse(text) };
  } catch {
    return { refused: true };
  }
};

describe.each(grammars)('%s', (_, packaged, ours, inputs) => {
  // toEqual compares numbers with Object.is: equal to the last bit, and -0 is not 0.
  it('reads every input as the package does, or refuses it as the package does', () => {
    // The text stays beside its outcome so that a failing comparison shows which input differs.
    const read = (parse: Parse) => inputs.map((text) => ({ text, outcome: outcome(parse, text) }));
    expect(read(ours)).toEqual(read(packaged));
  });
});
