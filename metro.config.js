// Expo's Metro defaults, with the icon packages resolved to the app's own icon module (see src/ui/icons.ts).
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const ICONS = path.join(__dirname, 'src/ui/icons.ts');
const ICON_IMPORTS = new Set(['@expo/vector-icons', '@expo/vector-icons/MaterialCommunityIcons']);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_IMPORTS.has(moduleName)) return { type: 'sourceFile', filePath: ICONS };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
