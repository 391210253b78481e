import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { DarkTheme as NavDarkTheme, DefaultTheme as NavLightTheme, type Theme as NavigationTheme } from '@react-navigation/native';

/** A 32-bit ARGB colour, written as 0xAARRGGBB. */
export type Argb = number;

export type Brightness = 'light' | 'dark';

const ROLES = [
  'background',
  'surface',
  'card',
  'cardAlt',
  'divider',
  'border',
  'gold',
  'textPrimary',
  'textMuted',
  'textSecondary',
  'success',
  'online',
  'danger',
  'warning',
  'warningDeep',
] as const;

export type PaletteRole = (typeof ROLES)[number];

export type OrvanColorsInit = Readonly<Record<PaletteRole, Argb>>;

export class OrvanColors implements OrvanColorsInit {
  readonly background!: Argb;
  readonly surface!: Argb;
  readonly card!: Argb;
  readonly cardAlt!: Argb;
  readonly divider!: Argb;
  readonly border!: Argb;
  readonly gold!: Argb;
  readonly textPrimary!: Argb;
  readonly textMuted!: Argb;
  readonly textSecondary!: Argb;
  readonly success!: Argb;
  readonly online!: Argb;
  readonly danger!: Argb;
  readonly warning!: Argb;
  readonly warningDeep!: Argb;

  constructor(roles: OrvanColorsInit) {
    for (const role of ROLES) (this as Record<PaletteRole, Argb>)[role] = roles[role];
    Object.freeze(this);
  }

  /** Channel-by-channel interpolation; anything that is not a palette leaves this one unchanged. */
  lerp(other: unknown, t: number): OrvanColors {
    if (!(other instanceof OrvanColors)) return this;
    const roles = {} as Record<PaletteRole, Argb>;
    for (const role of ROLES) roles[role] = lerpArgb(this[role], other[role], t);
    return new OrvanColors(roles);
  }
}

function channel(color: Argb, shift: number): number {
  return Math.floor(color / 2 ** shift) % 256;
}

export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const from = channel(a, shift);
    const to = channel(b, shift);
    const mixed = Math.min(255, Math.max(0, Math.round(from + (to - from) * t)));
    result += mixed * 2 ** shift;
  }
  return result;
}

/** CSS form of an ARGB colour, with an optional extra opacity (0 to 1). */
export function css(color: Argb, opacity = 1): string {
  const alpha = (channel(color, 24) / 255) * opacity;
  const rgb = `${channel(color, 16)}, ${channel(color, 8)}, ${channel(color, 0)}`;
  return alpha >= 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${Number(alpha.toFixed(4))})`;
}

export const lightColors = new OrvanColors({
  background: 0xfff9fafb,
  surface: 0xffffffff,
  card: 0xffffffff,
  cardAlt: 0xfff3f4f6,
  divider: 0xffe5e7eb,
  border: 0xffe5e7eb,
  gold: 0xffb48a2d,
  textPrimary: 0xff0a0a0a,
  textMuted: 0xff6b7280,
  textSecondary: 0xff6b7280,
  success: 0xff059669,
  online: 0xff059669,
  danger: 0xffdc2626,
  warning: 0xffd97706,
  warningDeep: 0xffb45309,
});

export const darkColors = new OrvanColors({
  background: 0xff0a0a0a,
  surface: 0xff111111,
  card: 0xff141414,
  cardAlt: 0xff1c1c1c,
  divider: 0xff1e1e1e,
  border: 0xff2a2a2a,
  gold: 0xffc9a84c,
  textPrimary: 0xffffffff,
  textMuted: 0xff555555,
  textSecondary: 0xff888888,
  success: 0xff34d399,
  online: 0xff30d158,
  danger: 0xffff453a,
  warning: 0xfff59e0b,
  warningDeep: 0xffb45309,
});

/** Family names as registered by the font loader; Android cannot synthesise weights of a custom family. */
export const fontFamilies = {
  poppins: { 400: 'Poppins_400Regular', 500: 'Poppins_500Medium', 600: 'Poppins_600SemiBold', 700: 'Poppins_700Bold' },
  mono: { 400: 'JetBrainsMono_400Regular', 500: 'JetBrainsMono_500Medium', 600: 'JetBrainsMono_600SemiBold', 700: 'JetBrainsMono_700Bold' },
} as const;

export type FontWeight = 400 | 500 | 600 | 700;

export function poppins(weight: FontWeight = 400): TextStyle {
  return { fontFamily: fontFamilies.poppins[weight] };
}

export function mono(weight: FontWeight = 400): TextStyle {
  return { fontFamily: fontFamilies.mono[weight] };
}

export interface OrvanTextStyles {
  displaySmall: TextStyle;
  headlineMedium: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelMedium: TextStyle;
  labelSmall: TextStyle;
}

export interface ButtonLook {
  background: string;
  text: string;
  disabledBackground: string;
  disabledText: string;
  label: TextStyle;
  minHeight: number;
  paddingVertical: number;
  borderRadius: number;
  borderColor?: string;
  borderWidth?: number;
}

export interface OrvanThemeData {
  brightness: Brightness;
  colors: OrvanColors;
  primary: Argb;
  onPrimary: Argb;
  text: OrvanTextStyles;
  appBar: { background: string; foreground: string; title: TextStyle };
  dialog: { background: string; borderColor: string; borderRadius: number; title: TextStyle; content: TextStyle };
  card: { background: string; borderColor: string; borderRadius: number; shadowColor: string };
  divider: { color: string; thickness: number };
  filledButton: ButtonLook;
  outlinedButton: ButtonLook;
  textButton: { text: string; label: TextStyle };
  messageBar: { background: string; borderRadius: number; text: TextStyle };
  switch: { thumbOn: string; thumbOff: string; trackOn: string; trackOff: string };
  paper: MD3Theme;
  navigation: NavigationTheme;
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

function _build(colors: OrvanColors, brightness: Brightness): OrvanThemeData {
  const light = brightness === 'light';
  const primary = light ? 0xff0a0a0a : colors.gold;
  const onPrimary = light ? WHITE : BLACK;
  const onAccent = light ? WHITE : BLACK;
  const text: OrvanTextStyles = {
    displaySmall: { ...poppins(600), color: css(colors.textPrimary), fontSize: 24, letterSpacing: -0.5 },
    headlineMedium: { ...poppins(500), color: css(colors.textPrimary), fontSize: 18 },
    bodyLarge: { ...poppins(400), color: css(colors.textSecondary), fontSize: 14, lineHeight: 21 },
    bodyMedium: { ...poppins(400), color: css(colors.textSecondary), fontSize: 13 },
    bodySmall: { ...mono(500), color: css(colors.textPrimary), fontSize: 12 },
    labelMedium: { ...poppins(500), color: css(colors.textSecondary), fontSize: 12, letterSpacing: 1 },
    labelSmall: { ...mono(600), color: css(colors.textSecondary), fontSize: 10, letterSpacing: 1 },
  };
  const base = light ? MD3LightTheme : MD3DarkTheme;
  const paper: MD3Theme = {
    ...base,
    dark: !light,
    roundness: 3,
    // Paper's own texts (field labels, tooltips) would otherwise fall back to the system face.
    fonts: configureFonts({ config: { fontFamily: fontFamilies.poppins[400] } }),
    colors: {
      ...base.colors,
      primary: css(primary),
      onPrimary: css(onPrimary),
      primaryContainer: css(colors.cardAlt),
      onPrimaryContainer: css(colors.textPrimary),
      secondary: css(colors.gold),
      onSecondary: css(onAccent),
      secondaryContainer: css(colors.gold, 0.3),
      onSecondaryContainer: css(colors.textPrimary),
      tertiary: css(colors.warning),
      onTertiary: css(onAccent),
      error: css(colors.danger),
      onError: css(WHITE),
      surface: css(colors.card),
      onSurface: css(colors.textPrimary),
      surfaceVariant: css(colors.cardAlt),
      onSurfaceVariant: css(colors.textSecondary),
      surfaceDisabled: css(colors.cardAlt),
      onSurfaceDisabled: css(colors.textSecondary),
      background: css(colors.background),
      onBackground: css(colors.textPrimary),
      outline: css(colors.border),
      outlineVariant: css(colors.border),
      inverseSurface: css(colors.textPrimary),
      inverseOnSurface: css(colors.card),
      inversePrimary: css(colors.gold),
      shadow: css(BLACK),
      scrim: css(BLACK),
      elevation: {
        level0: 'transparent',
        level1: css(colors.card),
        level2: css(colors.card),
        level3: css(colors.card),
        level4: css(colors.card),
        level5: css(colors.card),
      },
    },
  };
  const navBase = light ? NavLightTheme : NavDarkTheme;
  const navigation: NavigationTheme = {
    ...navBase,
    dark: !light,
    colors: {
      ...navBase.colors,
      primary: css(primary),
      background: css(colors.background),
      card: css(colors.background),
      text: css(colors.textPrimary),
      border: css(colors.border),
      notification: css(colors.danger),
    },
  };
  const pill = 999;
  return {
    brightness,
    colors,
    primary,
    onPrimary,
    text,
    appBar: {
      background: css(colors.background),
      foreground: css(colors.textPrimary),
      title: { ...poppins(600), color: css(colors.textPrimary), fontSize: 16 },
    },
    dialog: {
      background: css(colors.card),
      borderColor: css(colors.border),
      borderRadius: 12,
      title: { ...poppins(600), color: css(colors.textPrimary), fontSize: 16 },
      content: { ...poppins(400), color: css(colors.textSecondary), fontSize: 13, lineHeight: 19.5 },
    },
    card: {
      background: css(colors.card),
      borderColor: css(colors.border),
      borderRadius: 12,
      shadowColor: light ? css(BLACK, 0.06) : 'transparent',
    },
    divider: { color: css(colors.border), thickness: 1 },
    filledButton: {
      background: css(primary),
      text: css(onPrimary),
      disabledBackground: css(colors.cardAlt),
      disabledText: css(colors.textSecondary),
      label: { ...poppins(600), fontSize: 15 },
      minHeight: 50,
      paddingVertical: 16,
      borderRadius: pill,
    },
    outlinedButton: {
      background: 'transparent',
      text: css(primary),
      disabledBackground: 'transparent',
      disabledText: css(colors.textSecondary),
      label: { ...poppins(600), fontSize: 14 },
      minHeight: 50,
      paddingVertical: 16,
      borderRadius: pill,
      borderColor: css(colors.border),
      borderWidth: 1.5,
    },
    textButton: { text: css(colors.textSecondary), label: { ...poppins(500), fontSize: 14 } },
    messageBar: {
      background: css(colors.card),
      borderRadius: 8,
      text: { ...poppins(400), color: css(colors.textPrimary), fontSize: 12 },
    },
    switch: {
      thumbOn: css(colors.gold),
      thumbOff: css(colors.textSecondary),
      trackOn: css(colors.gold, 0.3),
      trackOff: css(colors.cardAlt),
    },
    paper,
    navigation,
  };
}

export const OrvanTheme = {
  light: _build(lightColors, 'light'),
  dark: _build(darkColors, 'dark'),
  _build,
} as const;

export const OrvanThemeContext = createContext<OrvanThemeData>(OrvanTheme.light);

export function useOrvanTheme(): OrvanThemeData {
  return useContext(OrvanThemeContext);
}

/** The palette in effect; both themes always carry one. */
export function useWc(): OrvanColors {
  return useContext(OrvanThemeContext).colors;
}

export const OrvanContextX = { useWc } as const;
