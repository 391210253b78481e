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
import { FaceLoads } from './face_loads';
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

let declared: ReadonlyMap<string, FontFace> | undefined;

/** Declares every face at once, so none is ever drawn from a stand-in; the browser fetches a face only once it is loaded or drawn. */
function subsetFaces(): ReadonlyMap<string, FontFace> {
  if (declared) return declared;
  const faces = new Map<string, FontFace>();
  for (const [family, subset, full] of TEXT_FONTS) {
    document.fonts.add(new FontFace(family, source(full), { unicodeRange: FALLBACK_RANGE }));
    const face = new FontFace(family, source(subset), { unicodeRange: SUBSET_RANGE });
    document.fonts.add(face);
    faces.set(family, face);
  }
  declared = faces;
  return faces;
}

const loads = new FaceLoads((family) => subsetFaces().get(family)?.load() ?? Promise.reject(new Error(`no face ${family}`)), LOAD_LIMIT_MS);

/** Loads the subsets of `families`; undefined when they have all settled already. */
export function textFontsReady(families: readonly string[]): Promise<void> | undefined {
  return loads.ready(families);
}

/** Whether the subsets of `families` have loaded or failed to; every caller shares each face's one load. */
export function useTextFontsSettled(families: readonly string[]): boolean {
  useEffect(() => void loads.ready(families), [families]);
  return useSyncExternalStore(loads.subscribe, () => loads.allSettled(families));
}
