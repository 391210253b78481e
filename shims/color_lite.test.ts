import { join } from 'node:path';
import { ROLES, css, darkColors, hex, lightColors } from '../src/theme/palette';

// The stand-in for `color` (shims/aliases.js, jest) must print what Paper's and React Navigation's copies of the
// package print, for every call they make, on the app's own colours and on the forms they may meet.
interface Colour {
  rgb(): Colour;
  string(): string;
  /**
   * Gives the number when called without a value and a colour when called with one, which is why
   * `withAlpha` needs its cast.
   */
  alpha(value?: number): Colour | number;
  fade(ratio: number): Colour;
  lighten(ratio: number): Colour;
  darken(ratio: number): Colour;
  mix(other: Colour, weight?: number): Colour;
  hex(): string;
  isLight(): boolean;
  isDark(): boolean;
}
type Reader = (value: unknown) => Colour;
const lite = jest.requireActual<Reader>('./color-lite');
const modules = join(__dirname, '../node_modules');
/**
 * Both are loaded by full path: the copy nested in Paper, and the one found when resolving from
 * React Navigation's folder. A plain 'color' would be looked up from this test instead.
 */
const packages: readonly (readonly [string, Reader])[] = [
  ['color 3 (Paper)', jest.requireActual<Reader>(join(modules, 'react-native-paper/node_modules/color/index.js'))],
  ['color 4 (React Navigation)', jest.requireActual<Reader>(require.resolve('color', { paths: [join(modules, '@react-navigation/elements')] }))],
];
const withAlpha = (c: Colour, value: number): Colour => c.alpha(value) as Colour;

/**
 * Two strings for each role in each theme, one from `hex` and one from `css` with 0.38.
 */
const appColours = [lightColors, darkColors].flatMap((colors) => ROLES.flatMap((role) => [hex(colors[role]), css(colors[role], 0.38)]));
/**
 * Some are out of range on purpose, such as 300, -5 and 120%, so that limiting is compared as well
 * as reading.
 */
const forms = [
  '#FFF', '#abcd', '#ffffff', '#6750A4', '#6750a480', '#1C1B1F00',
  'rgb(255,0,0)', 'rgba(28, 27, 31, 0.12)', 'rgb(300, -5, 20)', 'rgba(0, 0, 0, 50%)', 'rgb(100%, 0%, 50%)', 'rgb(1 2 3 / 0.5)',
  'hsl(120, 50%, 40%)', 'hsla(400, 120%, 30%, 0.5)', 'hsl(250deg 60% 90%)',
  'white', 'black', 'transparent', 'rebeccapurple', 'grey',
  null, undefined, 0x336699, [10, 20, 30], [10, 20, 30, 0.25],
];

type Chain = (c: Colour, of: Reader) => unknown;
/**
 * `alpha(1.5)` and `lighten(3)` go past the limits, to show that both sides cut back at the same
 * point.
 */
const chains: readonly (readonly [string, Chain])[] = [
  ['rgb().string()', (c) => c.rgb().string()],
  ['string()', (c) => c.string()],
  ['alpha()', (c) => c.alpha()],
  ['alpha(0.54).rgb().string()', (c) => withAlpha(c, 0.54).rgb().string()],
  ['alpha(1.5).rgb().string()', (c) => withAlpha(c, 1.5).rgb().string()],
  ['fade(0.5).rgb().string()', (c) => c.fade(0.5).rgb().string()],
  ['lighten(0.24).rgb().string()', (c) => c.lighten(0.24).rgb().string()],
  ['lighten(3).rgb().string()', (c) => c.lighten(3).rgb().string()],
  ['darken(0.06).rgb().string()', (c) => c.darken(0.06).rgb().string()],
  ['darken(0.06).string()', (c) => c.darken(0.06).string()],
  ['hex()', (c) => c.hex()],
  ['alpha(0.5).string()', (c) => withAlpha(c, 0.5).string()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['isLight()', (c) => c.isLight()],
  ['isDark()', (c) => c.isDark()],
  ["mix(color('white'), 0.05).hex()", (c, of) => c.mix(of('white'), 0.05).hex()],
  ["mix(color('#6750A4'), 0.14).rgb().string()", (c, of) => c.mix(of('#6750A4'), 0.14).rgb().string()],
  ["mix(color('rgba(0, 0, 0, 0.3)')).rgb().string()", (c, of) => c.mix(of('rgba(0, 0, 0, 0.3)')).rgb().string()],
  ['copy: color(color(x)).rgb().string()', (c, of) => of(c).rgb().string()],
];

describe('the colour stand-in', () => {
  const inputs = [...new Set<unknown>([...appColours, ...forms])];

  describe.each(packages)('prints what %s prints', (_, real) => {
    it.each(chains)('%s, for every input', (_name, chain) => {
      // Mismatches are gathered over all inputs, so one failure lists them together. `Object.is`
      // is enough because the chains end in a string, a number or a boolean.
      const mismatches = inputs.flatMap((input) => {
        const expected = chain(real(input), real);
        const actual = chain(lite(input), lite);
        return Object.is(expected, actual) ? [] : [{ input, expected, actual }];
      });
      expect(mismatches).toEqual([]);
    });
  });

  it.each(['not-a-colour', '#12345', 'rgb(1, 2)', 'hsl(1, 2, 3)', ''])('refuses %j as the package does', (input) => {
    for (const [, real] of packages) expect(() => real(input)).toThrow();
    expect(() => lite(input)).toThrow(`Unable to parse color from string: ${input}`);
  });

  it('keeps a colour it was given unchanged when it changes a copy', () => {
    const base = lite('#6750A4');
    // The result is dropped, since only `base` matters here: it must still print 103, 80, 164, the
    // bytes 67, 50 and A4.
    withAlpha(base, 0.2);
    expect(base.rgb().string()).toBe('rgb(103, 80, 164)');
    expect(Object.isFrozen(base)).toBe(true);
  });
});
