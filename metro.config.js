// Expo's Metro defaults, with the icon packages resolved to the app's own icon module (see src/ui/icons.ts),
// Paper's Material 2 palette to the one colour it reads, `color` to the few calls Paper makes of it
// (color-lite.js), react-native-svg's generated transform parsers to small ones of ours (svg-transform.js);
// on Android, react-native-svg to the elements the app draws (the web keeps react-native-svg's own web build),
// and on the web Gesture Handler's list of handlers to the ones the app creates.
const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

const ICONS = path.join(__dirname, 'src/ui/icons.ts');
const SVG_ELEMENTS = path.join(__dirname, 'shims/svg-elements.js');
const PAPER_MD2 = path.join(__dirname, 'shims/paper-md2-colors.js');
const COLOR_LITE = path.join(__dirname, 'shims/color-lite.js');
// In the package's source (Android) and in its module build (web).
const SVG_EXTRACT_TRANSFORM = /react-native-svg[/\\](src|lib[/\\]module)[/\\]lib[/\\]extract[/\\]extractTransform\.(ts|js)$/;
const SVG_TRANSFORM_PARSERS = { './transform': 'shims/svg-transform.js', './transformToRn': 'shims/svg-transform-to-rn.js' };
const PAPER_SHADOW = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const WEB_GESTURES = path.join(__dirname, 'shims/web-gestures.js');
const GESTURE_HANDLER_WEB = path.join('react-native-gesture-handler', 'lib', 'module', 'RNGestureHandlerModule.web.js');
// Paper falls back to react-native-vector-icons, which Expo aliases to @expo/vector-icons: Metro
// bundles every require it sees, so that road is resolved here too.
const ICON_IMPORTS = /^(@expo\/vector-icons|react-native-vector-icons)(\/MaterialCommunityIcons)?$/;

// The web's text fonts are woff2 subsets (scripts/text-fonts.mjs).
config.resolver.assetExts.push('woff2');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_IMPORTS.test(moduleName)) return { type: 'sourceFile', filePath: ICONS };
  if (moduleName === 'color') return { type: 'sourceFile', filePath: COLOR_LITE };
  if (moduleName in SVG_TRANSFORM_PARSERS && SVG_EXTRACT_TRANSFORM.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, SVG_TRANSFORM_PARSERS[moduleName]) };
  }
  if (moduleName === 'react-native-svg' && platform !== 'web') return { type: 'sourceFile', filePath: SVG_ELEMENTS };
  if (moduleName === './themes/v2/colors' && context.originModulePath.endsWith(PAPER_SHADOW)) return { type: 'sourceFile', filePath: PAPER_MD2 };
  if (moduleName === './web/Gestures' && context.originModulePath.endsWith(GESTURE_HANDLER_WEB)) return { type: 'sourceFile', filePath: WEB_GESTURES };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
