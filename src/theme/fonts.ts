import { Platform, type TextStyle } from 'react-native';

/** Family names as registered by the font loader; Android cannot synthesise weights of a custom family. */
export const fontFamilies = {
  poppins: { 400: 'Poppins_400Regular', 500: 'Poppins_500Medium', 600: 'Poppins_600SemiBold', 700: 'Poppins_700Bold' },
  mono: { 400: 'JetBrainsMono_400Regular', 500: 'JetBrainsMono_500Medium', 600: 'JetBrainsMono_600SemiBold', 700: 'JetBrainsMono_700Bold' },
} as const;

/**
 * A line of text per em of its size when no line height is set, from the faces' own metrics (per 1000 units):
 * Poppins' ascent 1050, descent 350 and line gap 100, JetBrains Mono's 1020, 300 and none. Android draws ascent
 * to descent once its font padding is off, as `poppins` and `mono` set it; a browser adds the line gap. Where a
 * real device differs, measured heights take over.
 */
export const LINES_PER_EM = { android: { poppins: 1.4, mono: 1.32 }, web: { poppins: 1.5, mono: 1.32 } } as const;

export const lineHeightPerEm = Platform.OS === 'web' ? LINES_PER_EM.web : LINES_PER_EM.android;

/**
 * With its font padding Android sizes a text by its face's glyph bounds instead: Poppins' reach 1.637 to 1.714 em
 * by weight (its Devanagari), set high above the letters, so pills and buttons looked off centre.
 */
const NO_FONT_PADDING: TextStyle = Platform.OS === 'android' ? { includeFontPadding: false } : {};

export type FontWeight = 400 | 500 | 600 | 700;

export function poppins(weight: FontWeight = 400): TextStyle {
  return { fontFamily: fontFamilies.poppins[weight], ...NO_FONT_PADDING };
}

export function mono(weight: FontWeight = 400): TextStyle {
  return { fontFamily: fontFamilies.mono[weight], ...NO_FONT_PADDING };
}
