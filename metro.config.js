// Expo's Metro defaults, with the icon packages resolved to the app's own icon module (see src/ui/icons.ts)
// and, on Android, react-native-svg to the elements the app draws (the web keeps the package's own web build).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const ICONS = path.join(__dirname, 'src/ui/icons.ts');
const SVG_ELEMENTS = path.join(__dirname, 'svg-elements.js');
// Paper falls back to react-native-vector-icons, which Expo aliases to @expo/vector-icons: Metro
// bundles every require it sees, so that road is resolved here too.
const ICON_IMPORTS = /^(@expo\/vector-icons|react-native-vector-icons)(\/MaterialCommunityIcons)?$/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_IMPORTS.test(moduleName)) return { type: 'sourceFile', filePath: ICONS };
  if (moduleName === 'react-native-svg' && platform !== 'web') return { type: 'sourceFile', filePath: SVG_ELEMENTS };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
