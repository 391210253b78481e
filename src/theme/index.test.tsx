/*
 * Checks the theme's colour arithmetic with worked values, then checks that both themes take their
 * component and text styles from their own palette. Most expected colours are computed from the
 * palette roles, so a role can be recoloured without edits here, while sizes, families and the
 * filled buttons' main colours are literals that must change with the theme. The last test
 * compares the logo path in code with the SVG asset on disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { OrvanColors, OrvanTheme, css, darkColors, lerpArgb, lightColors } from '.';
import { LOGO_PATH } from '../ui/logo_path';

describe('palette', () => {
  it('interpolates every role channel by channel', () => {
    const half = lightColors.lerp(darkColors, 0.5);
    // 0xFFF9FAFB and 0xFF0A0A0A meet halfway: 129.5, 130 and 130.5 rounded per channel.
    expect(half.background).toBe(0xff828283);
    expect(lightColors.lerp(darkColors, 0).gold).toBe(lightColors.gold);
    expect(lightColors.lerp(darkColors, 1).textPrimary).toBe(darkColors.textPrimary);
  });

  it('keeps alpha as its own channel', () => {
    // Halfway from 0 to 255 is 127.5, rounded to 128 or 0x80. The result must also be unsigned,
    // since a signed 32-bit value with the top bit set would be negative and fail.
    expect(lerpArgb(0x00000000, 0xff000000, 0.5)).toBe(0x80000000);
  });

  it.each([[undefined], [{ background: 0 }], ['dark']])('returns itself for another kind of extension (%p)', (other) => {
    // The same instance must come back, not an equal copy; the object case shows that having a
    // `background` field is not enough to count as a palette.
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
    // The bytes b4, 8a and 2d are 180, 138 and 45; without an alpha argument an opaque colour
    // takes the plain `rgb` form.
    expect(css(0xffb48a2d, 0.5)).toBe('rgba(180, 138, 45, 0.5)');
    expect(css(0xffb48a2d)).toBe('rgb(180, 138, 45)');
  });
});

describe('component defaults', () => {
  it.each([
    ['light', OrvanTheme.light],
    ['dark', OrvanTheme.dark],
  ])('%s dialogs, message bars and switches read their palette roles', (_name, theme) => {
    const c = theme.colors;
    expect(theme.dialog).toMatchObject({ background: css(c.card), borderColor: css(c.border), borderRadius: 12 });
    expect(theme.dialog.title).toMatchObject({ color: css(c.textPrimary), fontSize: 16, fontFamily: 'Poppins_600SemiBold' });
    // Line height is in absolute units here, not a multiple: 13 × 1.5 = 19.5, so it has to change
    // along with the font size.
    expect(theme.dialog.content).toMatchObject({ color: css(c.textSecondary), fontSize: 13, lineHeight: 19.5 });
    expect(theme.messageBar).toMatchObject({ background: css(c.card), borderRadius: 8 });
    expect(theme.messageBar.text).toMatchObject({ color: css(c.textPrimary), fontSize: 12, fontFamily: 'Poppins_400Regular' });
    expect(theme.switch).toEqual({
      thumbOn: css(c.gold),
      thumbOff: css(c.textSecondary),
      trackOn: css(c.gold, 0.3),
      trackOff: css(c.cardAlt),
    });
  });

  it.each([
    ['displaySmall', 'textPrimary', { fontSize: 24, fontFamily: 'Poppins_600SemiBold', letterSpacing: -0.5 }],
    ['headlineMedium', 'textPrimary', { fontSize: 18, fontFamily: 'Poppins_500Medium' }],
    ['bodyLarge', 'textSecondary', { fontSize: 14, fontFamily: 'Poppins_400Regular', lineHeight: 21 }],
    ['bodyMedium', 'textSecondary', { fontSize: 13, fontFamily: 'Poppins_400Regular' }],
    ['bodySmall', 'textPrimary', { fontSize: 12, fontFamily: 'JetBrainsMono_500Medium' }],
    ['labelMedium', 'textSecondary', { fontSize: 12, fontFamily: 'Poppins_500Medium', letterSpacing: 1 }],
    ['labelSmall', 'textSecondary', { fontSize: 10, fontFamily: 'JetBrainsMono_600SemiBold', letterSpacing: 1 }],
  ] as const)('text style %s is %s with its size, weight and family', (style, role, look) => {
    for (const theme of [OrvanTheme.light, OrvanTheme.dark]) {
      // Android draws the faces without font padding (fonts.ts).
      expect(theme.text[style]).toEqual({ ...look, includeFontPadding: false, color: css(theme.colors[role]) });
    }
  });
});

describe('logo', () => {
  it('draws the same mark as assets/logo.svg', () => {
    const svg = readFileSync(join(__dirname, '../../assets/logo.svg'), 'utf8');
    // The path must match character for character, so re-exporting the SVG with different number
    // formatting fails even if it looks the same.
    expect(svg).toContain(`d="${LOGO_PATH}"`);
  });
});
