/**
 * The Orvan mark (orbit ring, nucleus, satellite) as one path in a 120 × 120 box, filled with
 * the non-zero rule. `assets/logo.svg` carries the same path; a test keeps the two equal.
 */
export const LOGO_VIEW_BOX = '0 0 120 120';

export const LOGO_PATH =
  'M8 60 A52 52 0 1 1 112 60 A52 52 0 1 1 8 60 Z ' +
  'M18 60 A42 42 0 1 0 102 60 A42 42 0 1 0 18 60 Z ' +
  'M44 60 A16 16 0 1 1 76 60 A16 16 0 1 1 44 60 Z ' +
  'M84.2 26.8 A9 9 0 1 1 102.2 26.8 A9 9 0 1 1 84.2 26.8 Z';
