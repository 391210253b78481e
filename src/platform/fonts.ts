// Android draws each text font from its subset (assets/fonts/android, cut by scripts/text-fonts.mjs to the
// web's range); a character outside it, such as a name in another script, is drawn by the system's font.
import { useFonts } from 'expo-font';

const TEXT_FONTS = {
  Poppins_400Regular: require('../../assets/fonts/android/Poppins_400Regular.ttf'),
  Poppins_500Medium: require('../../assets/fonts/android/Poppins_500Medium.ttf'),
  Poppins_600SemiBold: require('../../assets/fonts/android/Poppins_600SemiBold.ttf'),
  Poppins_700Bold: require('../../assets/fonts/android/Poppins_700Bold.ttf'),
  JetBrainsMono_400Regular: require('../../assets/fonts/android/JetBrainsMono_400Regular.ttf'),
  JetBrainsMono_500Medium: require('../../assets/fonts/android/JetBrainsMono_500Medium.ttf'),
  JetBrainsMono_600SemiBold: require('../../assets/fonts/android/JetBrainsMono_600SemiBold.ttf'),
  JetBrainsMono_700Bold: require('../../assets/fonts/android/JetBrainsMono_700Bold.ttf'),
};

/**
 * Whether the text fonts have loaded or failed to; every caller shares the one load. Android reads every face
 * from the app's own files at start, so whichever faces a caller names, it waits for all of them.
 */
export function useTextFontsSettled(_families: readonly string[]): boolean {
  const [loaded, error] = useFonts(TEXT_FONTS);
  return loaded || error != null;
}

/** A page about to show never waits here: on Android it waits for its fonts in `useTextFontsSettled`. */
export function textFontsReady(_families: readonly string[]): Promise<void> | undefined {
  return undefined;
}
