import { textFontsReady } from '../platform/fonts';
import { fontFamilies } from '../theme';
import { Routes, type RouteName } from './routes';

export const ALL_FACES: readonly string[] = [...Object.values(fontFamilies.poppins), ...Object.values(fontFamilies.mono)];

/**
 * The faces the welcome page draws, all a first load fetches. Its message bars come only after the scanner's
 * page, which brings every face.
 */
export const WELCOME_FACES: readonly string[] = [fontFamilies.poppins[500], fontFamilies.poppins[600]];

/** The faces a page waits for; the splash draws only the logo. */
export function facesOf(route: RouteName): readonly string[] {
  if (route === Routes.splash) return [];
  return route === Routes.preLogin ? WELCOME_FACES : ALL_FACES;
}

/** A page shows once its faces have come, so none is drawn in a stand-in and none shows blank first. */
export const pageFontsReady = (route: RouteName): Promise<void> | undefined => textFontsReady(facesOf(route));
