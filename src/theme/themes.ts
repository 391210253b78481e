/*
 * Turns a palette of ARGB numbers into the complete light and dark looks of the app: text styles,
 * component looks and the theme objects that React Native Paper and React Navigation expect. One
 * builder makes both, turning colours into CSS strings and merging fonts with the type scale. The
 * two results are built once, as the module loads, so a changed palette role reaches each look
 * that draws on it.
 */
import type { TextStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { DarkTheme as NavDarkTheme, DefaultTheme as NavLightTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import { fontFamilies, mono, poppins } from './fonts';
import { typography } from './typography';
import { css, darkColors, lightColors, type Argb, type Brightness, type OrvanColors } from './palette';

/**
 * Each style carries its own colour, unlike the label of a ButtonLook.
 */
export interface OrvanTextStyles {
  displaySmall: TextStyle;
  headlineMedium: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelMedium: TextStyle;
  labelSmall: TextStyle;
}

/**
 * The label holds font and size only, because its colour depends on the button's state: text or
 * disabledText. A look without border fields has no outline.
 */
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

/**
 * Colours come in two forms. Those in colors, primary and onPrimary are ARGB numbers and must pass
 * through css() before they enter a style: React Native reads a number as 0xRRGGBBAA, so
 * 0xff0a0a0a would show as a nearly transparent red. The string fields are ready to use.
 */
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

/**
 * The leading ff is the alpha: without it, css() would return a fully transparent colour.
 */
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/**
 * The palette does not know its own brightness, so the caller must pass a matching pair:
 * brightness picks the library base themes, the primary colour and the card shadow, while the
 * roles fill in the rest.
 */
function _build(colors: OrvanColors, brightness: Brightness): OrvanThemeData {
  const light = brightness === 'light';
  // Near-black in light, gold in dark. The light value is written out here, so changing
  // textPrimary in the light palette does not move it.
  const primary = light ? 0xff0a0a0a : colors.gold;
  const onPrimary = light ? WHITE : BLACK;
  // For content on gold and warning fills; equal to onPrimary, but separate so that either can
  // change alone.
  const onAccent = light ? WHITE : BLACK;
  // Spreads merge left to right and a later key wins, so letterSpacing stands last. bodyLarge, for
  // example, takes fontSize 14 and lineHeight 21 from labelParagraph.
  const text: OrvanTextStyles = {
    displaySmall: { ...poppins(600), color: css(colors.textPrimary), ...typography.display, letterSpacing: -0.5 },
    headlineMedium: { ...poppins(500), color: css(colors.textPrimary), ...typography.heading },
    bodyLarge: { ...poppins(400), color: css(colors.textSecondary), ...typography.labelParagraph },
    bodyMedium: { ...poppins(400), color: css(colors.textSecondary), ...typography.body },
    bodySmall: { ...mono(500), color: css(colors.textPrimary), ...typography.small },
    labelMedium: { ...poppins(500), color: css(colors.textSecondary), ...typography.small, letterSpacing: 1 },
    labelSmall: { ...mono(600), color: css(colors.textSecondary), ...typography.tiny, letterSpacing: 1 },
  };
  const base = light ? MD3LightTheme : MD3DarkTheme;
  // Spreading is shallow, so colors needs its own spread of the base to keep the roles not named
  // here, such as errorContainer. The elevation object replaces the base's whole, which is why it
  // lists each level; levels 1 to 5 share the card colour, so height adds no tint.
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
  // The navigator's card takes the page background, not the card role, so it matches
  // appBar.background.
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
  // Far more than half the height of a button (25 at the minimum of 50), so the ends stay fully
  // round when a label makes it taller.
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
      title: { ...poppins(600), color: css(colors.textPrimary), ...typography.title },
    },
    dialog: {
      background: css(colors.card),
      borderColor: css(colors.border),
      borderRadius: 12,
      title: { ...poppins(600), color: css(colors.textPrimary), ...typography.title },
      content: { ...poppins(400), color: css(colors.textSecondary), ...typography.bodyDialog },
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
      label: { ...poppins(600), ...typography.subtitle },
      minHeight: 50,
      paddingVertical: 16,
      borderRadius: pill,
    },
    outlinedButton: {
      background: 'transparent',
      text: css(primary),
      disabledBackground: 'transparent',
      disabledText: css(colors.textSecondary),
      label: { ...poppins(600), ...typography.label },
      minHeight: 50,
      paddingVertical: 16,
      borderRadius: pill,
      borderColor: css(colors.border),
      borderWidth: 1.5,
    },
    textButton: { text: css(colors.textSecondary), label: { ...poppins(500), ...typography.label } },
    messageBar: {
      background: css(colors.card),
      borderRadius: 8,
      text: { ...poppins(400), color: css(colors.textPrimary), ...typography.small },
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

/**
 * _build returns new objects on each call, so a caller that builds its own theme should keep the
 * result rather than rebuild it on each render.
 */
export const OrvanTheme = {
  light: _build(lightColors, 'light'),
  dark: _build(darkColors, 'dark'),
  _build,
} as const;
