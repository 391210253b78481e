import { createContext, useContext } from 'react';

import type { OrvanColors } from './palette';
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
