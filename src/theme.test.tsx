/*
 * Checks the colour arithmetic of the palettes, the filled-button colours the two built themes
 * derive from them, and that the logo path kept in code matches the SVG asset. The real light and
 * dark palettes are used, so editing a hex value tested here means editing the expected numbers
 * too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { OrvanColors, OrvanTheme, css, darkColors, lerpArgb, lightColors } from './theme';
import { LOGO_PATH } from './ui/logo_path';

describe('palette', () => {
  it('interpolates every role channel by channel', () => {
    const half = lightColors.lerp(darkColors, 0.5);
    // 0xFFF9FAFB and 0xFF0A0A0A meet halfway: 129.5, 130 and 130.5 rounded per channel.
    expect(half.background).toBe(0xff828283);
    expect(lightColors.lerp(darkColors, 0).gold).toBe(lightColors.gold);
    expect(lightColors.lerp(darkColors, 1).textPrimary).toBe(darkColors.textPrimary);
  });

  it('keeps alpha as its own channel', () => {
    // Alpha 0 and 255 meet at 127.5, which rounds to 128, or 0x80. The channels are summed by
    // multiplication, so the result stays positive; a 32-bit shift would turn it negative.
    expect(lerpArgb(0x00000000, 0xff000000, 0.5)).toBe(0x80000000);
  });

  // The middle case has a `background` field but is no OrvanColors instance, so a matching shape
  // is not enough to blend.
  it.each([[undefined], [{ background: 0 }], ['dark']])('returns itself for another kind of extension (%p)', (other) => {
    expect(lightColors.lerp(other, 0.5)).toBe(lightColors);
  });

  it('gives a new immutable palette', () => {
    const mixed = lightColors.lerp(darkColors, 0.25);
    expect(mixed).toBeInstanceOf(OrvanColors);
    expect(Object.isFrozen(mixed)).toBe(true);
  });
});

describe('themes', () => {
  it.each([
    ['light', OrvanTheme.light, 'rgb(10, 10, 10)', 'rgb(255, 255, 255)'],
    ['dark', OrvanTheme.dark, 'rgb(201, 168, 76)', 'rgb(0, 0, 0)'],
  ])('%s filled buttons use the primary colour and cardAlt when disabled', (_name, theme, primary, onPrimary) => {
    expect(theme.filledButton.background).toBe(primary);
    expect(theme.filledButton.text).toBe(onPrimary);
    expect(theme.filledButton.disabledBackground).toBe(css(theme.colors.cardAlt));
    expect(theme.filledButton.disabledText).toBe(css(theme.colors.textSecondary));
  });

  it('writes colours with opacity for tints', () => {
    expect(css(0xffb48a2d, 0.5)).toBe('rgba(180, 138, 45, 0.5)');
    expect(css(0xffb48a2d)).toBe('rgb(180, 138, 45)');
  });
});

describe('logo', () => {
  it('draws the same mark as assets/logo.svg', () => {
    const svg = readFileSync(join(__dirname, '../assets/logo.svg'), 'utf8');
    expect(svg).toContain(`d="${LOGO_PATH}"`);
  });
});
