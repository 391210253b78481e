import { createContext, useContext } from 'react';

import { css, ROLES, type OrvanColors, type PaletteRole } from './palette';
import { OrvanTheme, type OrvanThemeData } from './themes';

export const OrvanThemeContext = createContext<OrvanThemeData>(OrvanTheme.light);

export function useOrvanTheme(): OrvanThemeData {
  return useContext(OrvanThemeContext);
}

/** The palette in effect; both themes always carry one. */
export function useWc(): OrvanColors {
  return useContext(OrvanThemeContext).colors;
}

export const OrvanContextX = { useWc } as const;

/** The palette's roles in CSS form, worked out once per palette. */
export type CssColors = Readonly<Record<PaletteRole, string>>;

const cssForms = new WeakMap<OrvanColors, CssColors>();

export function cssColorsOf(colors: OrvanColors): CssColors {
  let forms = cssForms.get(colors);
  if (!forms) {
    forms = Object.freeze(Object.fromEntries(ROLES.map((role) => [role, css(colors[role])])) as Record<PaletteRole, string>);
    cssForms.set(colors, forms);
  }
  return forms;
}

/** The palette in effect, each role already in CSS form (tints keep `css(colors.role, alpha)`). */
export function useCss(): CssColors {
  return cssColorsOf(useContext(OrvanThemeContext).colors);
}
