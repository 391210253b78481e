// The icon sets the app draws, over only the glyphs it names. Metro, TypeScript and jest resolve
// '@expo/vector-icons' (and Paper's own MaterialCommunityIcons import) to this module, so the
// bundle carries neither the package's other glyph maps nor their other glyphs, and a name missing
// here fails the type check (names given to Paper's icon props, eye and eye-off, are not checked by it).
import createIconSet from '@expo/vector-icons/createIconSet';

const communityGlyphs = {
  account: 0xf0004,
  'account-outline': 0xf0013,
  'alert-circle-outline': 0xf05d6,
  'alert-outline': 0xf002a,
  'arrow-down': 0xf0045,
  'arrow-left': 0xf004d,
  'arrow-right': 0xf0054,
  'arrow-up': 0xf005d,
  bell: 0xf009a,
  'bell-outline': 0xf009c,
  bluetooth: 0xf00af,
  'bluetooth-connect': 0xf00b1,
  'bluetooth-off': 0xf00b2,
  'camera-off': 0xf05df,
  check: 0xf012c,
  'check-circle-outline': 0xf05e1,
  'chevron-right': 0xf0142,
  chip: 0xf061a,
  'clock-outline': 0xf0150,
  'close-circle': 0xf0159,
  'cloud-off-outline': 0xf0164,
  'cog-outline': 0xf08bb,
  'developer-board': 0xf0697,
  eye: 0xf0208,
  'eye-off': 0xf0209,
  'file-pdf-box': 0xf0226,
  fingerprint: 0xf0237,
  flash: 0xf0241,
  'flask-outline': 0xf0096,
  home: 0xf02dc,
  'lightbulb-outline': 0xf0336,
  'lock-outline': 0xf0341,
  logout: 0xf0343,
  magnify: 0xf0349,
  'magnify-close': 0xf0980,
  menu: 0xf035c,
  microscope: 0xf0654,
  'open-in-new': 0xf03cc,
  plus: 0xf0415,
  'plus-circle-outline': 0xf0419,
  power: 0xf0425,
  'qrcode-scan': 0xf0433,
  refresh: 0xf0450,
  send: 0xf048a,
  'share-variant': 0xf0497,
  'shield-check-outline': 0xf0cc8,
  'timer-outline': 0xf051b,
  'trash-can-outline': 0xf0a7a,
  'tune-variant': 0xf1542,
  'weather-night': 0xf0594,
  'white-balance-sunny': 0xf05a8,
  wifi: 0xf05a9,
  'wifi-off': 0xf05aa,
} as const;

const materialGlyphs = {
  'developer-board-off': 0xe4ff,
} as const;

/** The glyphs of each set, read by the test that holds them to the package's own maps. */
export const iconGlyphs = { MaterialCommunityIcons: communityGlyphs, MaterialIcons: materialGlyphs } as const;

// The package's family names, and its font files cut to the glyphs above by scripts/icon-fonts.mjs (which
// the builds run to check them), so a glyph draws exactly as the package's own set draws it.
export const MaterialCommunityIcons = createIconSet(
  communityGlyphs,
  'material-community',
  require('../../assets/fonts/MaterialCommunityIcons.ttf'),
);

export const MaterialIcons = createIconSet(
  materialGlyphs,
  'material',
  require('../../assets/fonts/MaterialIcons.ttf'),
);

// Paper loads its icons with require('@expo/vector-icons/MaterialCommunityIcons').default.
export default MaterialCommunityIcons;
