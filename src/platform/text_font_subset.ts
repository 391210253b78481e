// The characters the web's text font subsets hold (assets/fonts/web, cut by scripts/text-fonts.mjs), as CSS
// unicode-range: Latin with its punctuation, whatever the app's Spanish and the simulator's data draw.
// Every other character falls to the package's full font, fetched only when a text needs it.
export const SUBSET_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2190-2193, U+2212, U+2215, U+FEFF, U+FFFD';

/** Exactly the characters SUBSET_RANGE leaves out (the text fonts' check holds the two to that). */
export const FALLBACK_RANGE =
  'U+0100-0130, U+0132-0151, U+0154-02BA, U+02BD-02C5, U+02C7-02D9, U+02DB, U+02DD-0303, U+0305-0307, U+0309-0328, U+032A-1FFF, U+2070-20AB, U+20AD-2121, U+2123-218F, U+2194-2211, U+2213-2214, U+2216-FEFE, U+FF00-FFFC, U+FFFE-10FFFF';
