// Expo's Metro defaults, with the icon packages resolved to the app's own icon module (see src/ui/icons.ts)
// and the parts of packages the bundle shims stand in for resolved to them (shims/aliases.js, shims/README.md).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');
const { shimFor } = require('./shims/aliases');

const config = getDefaultConfig(__dirname);

const ICONS = path.join(__dirname, 'src/ui/icons.ts');
// Paper falls back to react-native-vector-icons, which Expo aliases to @expo/vector-icons: Metro
// bundles every require it sees, so that road is resolved here too.
const ICON_IMPORTS = /^(@expo\/vector-icons|react-native-vector-icons)(\/MaterialCommunityIcons)?$/;

// The web's text fonts are woff2 subsets (scripts/text-fonts.mjs).
config.resolver.assetExts.push('woff2');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_IMPORTS.test(moduleName)) return { type: 'sourceFile', filePath: ICONS };
  const shim = shimFor(moduleName, context.originModulePath, platform);
  if (shim !== null) return { type: 'sourceFile', filePath: shim };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
