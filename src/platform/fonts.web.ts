// The web draws each text font from its Latin subset in woff2 (assets/fonts/web, cut by
// scripts/text-fonts.mjs); any other character falls to the package's full font, which the browser
// fetches only once a text draws such a character.
import { JetBrainsMono_400Regular } from '@expo-google-fonts/jetbrains-mono/400Regular';
import { JetBrainsMono_500Medium } from '@expo-google-fonts/jetbrains-mono/500Medium';
import { JetBrainsMono_600SemiBold } from '@expo-google-fonts/jetbrains-mono/600SemiBold';
import { JetBrainsMono_700Bold } from '@expo-google-fonts/jetbrains-mono/700Bold';
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Asset } from 'expo-asset';
import { useEffect, useSyncExternalStore } from 'react';
import { Listeners } from '../lib/listeners';
import { FALLBACK_RANGE, SUBSET_RANGE } from './text_font_subset';

type FontModule = number;

/** Family (as the theme names it), its subset and its full font. */
const TEXT_FONTS: readonly (readonly [string, FontModule, FontModule])[] = [
  ['Poppins_400Regular', require('../../assets/fonts/web/Poppins_400Regular.woff2'), Poppins_400Regular],
  ['Poppins_500Medium', require('../../assets/fonts/web/Poppins_500Medium.woff2'), Poppins_500Medium],
  ['Poppins_600SemiBold', require('../../assets/fonts/web/Poppins_600SemiBold.woff2'), Poppins_600SemiBold],
  ['Poppins_700Bold', require('../../assets/fonts/web/Poppins_700Bold.woff2'), Poppins_700Bold],
  ['JetBrainsMono_400Regular', require('../../assets/fonts/web/JetBrainsMono_400Regular.woff2'), JetBrainsMono_400Regular],
  ['JetBrainsMono_500Medium', require('../../assets/fonts/web/JetBrainsMono_500Medium.woff2'), JetBrainsMono_500Medium],
  ['JetBrainsMono_600SemiBold', require('../../assets/fonts/web/JetBrainsMono_600SemiBold.woff2'), JetBrainsMono_600SemiBold],
  ['JetBrainsMono_700Bold', require('../../assets/fonts/web/JetBrainsMono_700Bold.woff2'), JetBrainsMono_700Bold],
];

// As long as expo-font's loader waits for a font before it gives up (FontObserver's 12 s in ExpoFontLoader.web.js).
const LOAD_LIMIT_MS = 12_000;

const source = (module: FontModule): string => `url(${JSON.stringify(Asset.fromModule(module).uri)})`;

let started = false;
let settled = false;
const listeners = new Listeners();

/** Declares every face and loads the subsets; settled once they have all come, one has failed, or the limit passed. */
function loadTextFonts(): void {
  if (started) return;
  started = true;
  const loads = TEXT_FONTS.map(([family, subset, full]) => {
    document.fonts.add(new FontFace(family, source(full), { unicodeRange: FALLBACK_RANGE }));
    const face = new FontFace(family, source(subset), { unicodeRange: SUBSET_RANGE });
    document.fonts.add(face);
    return face.load();
  });
  const limit = new Promise<void>((resolve) => setTimeout(resolve, LOAD_LIMIT_MS));
  void Promise.race([Promise.all(loads), limit])
    .catch(() => undefined)
    .then(() => {
      settled = true;
      listeners.notify();
    });
}

/** Whether the text fonts have loaded or failed to; every caller shares the one load. */
export function useTextFontsSettled(): boolean {
  useEffect(loadTextFonts, []);
  return useSyncExternalStore(listeners.subscribe, () => settled);
}
