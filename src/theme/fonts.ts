import type { TextStyle } from 'react-native';

/** Family names as registered by the font loader; Android cannot synthesise weights of a custom family. */
export const fontFamilies = {
  poppins: { 400: 'Poppins_400Regular', 500: 'Poppins_500Medium', 600: 'Poppins_600SemiBold', 700: 'Poppins_700Bold' },
  mono: { 400: 'JetBrainsMono_400Regular', 500: 'JetBrainsMono_500Medium', 600: 'JetBrainsMono_600SemiBold', 700: 'JetBrainsMono_700Bold' },
} as const;

/**
 * A line of text per em of its size when no line height is set: the faces' ascent, descent and gap (with
 * Android's font padding). Where a real device differs, measured heights take over.
 */
export const lineHeightPerEm = { poppins: 1.5, mono: 1.32 } as const;

export type FontWeight = 400 | 500 | 600 | 700;

export function poppins(weight: FontWeight = 400): TextStyle {
  return { fontFamily: fontFamilies.poppins[weight] };
}

export function mono(weight: FontWeight = 400): TextStyle {
  return { fontFamily: fontFamilies.mono[weight] };
}
