import type { TextStyle } from 'react-native';

/**
 * The type scale: every text size the app draws. A layout model that counts a text's lines (a list row) reads its
 * size here by number; a view names a text style below.
 */
export const typeScale = {
  micro: 9,
  tiny: 10,
  caption: 11,
  small: 12,
  body: 13,
  label: 14,
  subtitle: 15,
  title: 16,
  notice: 17,
  heading: 18,
  feature: 20,
  display: 24,
  hero: 26,
} as const;

export type TypeSize = keyof typeof typeScale;

/** The text styles a view names: each step of the scale under its own name, and the line heights a size is set in. */
export const typography = {
  micro: { fontSize: typeScale.micro },
  tiny: { fontSize: typeScale.tiny },
  caption: { fontSize: typeScale.caption },
  small: { fontSize: typeScale.small },
  smallParagraph: { fontSize: typeScale.small, lineHeight: 18 },
  body: { fontSize: typeScale.body },
  bodyBanner: { fontSize: typeScale.body, lineHeight: 19 },
  bodyDialog: { fontSize: typeScale.body, lineHeight: 19.5 },
  bodyParagraph: { fontSize: typeScale.body, lineHeight: 20 },
  label: { fontSize: typeScale.label },
  labelParagraph: { fontSize: typeScale.label, lineHeight: 21 },
  subtitle: { fontSize: typeScale.subtitle },
  title: { fontSize: typeScale.title },
  notice: { fontSize: typeScale.notice },
  heading: { fontSize: typeScale.heading },
  feature: { fontSize: typeScale.feature, lineHeight: 24 },
  display: { fontSize: typeScale.display },
  hero: { fontSize: typeScale.hero },
} as const satisfies Record<TypeSize, TextStyle> & Record<string, TextStyle>;
