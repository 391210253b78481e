// The Metro aliases of the bundle shims, read by metro.config.js and checked against node_modules by
// shims/aliases.test.ts. `request` is the import an alias answers; `inPackages` (any of their files) or
// `inFiles` (those files) the importers it answers for, as paths under node_modules, none meaning any;
// `native` true keeps it off the web, which has builds of its own for it.
'use strict';

const path = require('node:path');

const SVG_EXTRACT_TRANSFORM = ['react-native-svg/src/lib/extract/extractTransform.ts', 'react-native-svg/lib/module/lib/extract/extractTransform.js'];

const ALIASES = [
  { request: 'color', shim: 'color-lite.js', inPackages: ['react-native-paper', '@react-navigation/elements', '@react-navigation/native-stack'] },
  { request: './transform', shim: 'svg-transform.js', inFiles: SVG_EXTRACT_TRANSFORM },
  { request: './transformToRn', shim: 'svg-transform-to-rn.js', inFiles: SVG_EXTRACT_TRANSFORM },
  { request: 'react-native-svg', shim: 'svg-elements.js', native: true },
  { request: './themes/v2/colors', shim: 'paper-md2-colors.js', inFiles: ['react-native-paper/lib/module/styles/shadow.js'] },
  { request: './web/Gestures', shim: 'web-gestures.js', inFiles: ['react-native-gesture-handler/lib/module/RNGestureHandlerModule.web.js'] },
  { request: './VirtualizedListCellRenderer', shim: 'web-list-cell.js', inFiles: ['react-native-web/dist/vendor/react-native/VirtualizedList/index.js'] },
];

/** The importer's path below its innermost node_modules, with forward slashes; null outside node_modules. */
function packagePath(importer) {
  const parts = importer.split(path.sep).join('/').split('/node_modules/');
  return parts.length < 2 ? null : parts[parts.length - 1];
}

function answers(alias, inPackage) {
  if (alias.inFiles) return inPackage !== null && alias.inFiles.includes(inPackage);
  if (alias.inPackages) return inPackage !== null && alias.inPackages.some((name) => inPackage.startsWith(`${name}/`));
  return true;
}

/** The shim's absolute path that answers `request` from `importer` on `platform`, or null for the package's own. */
function shimFor(request, importer, platform) {
  const inPackage = packagePath(importer);
  const alias = ALIASES.find((candidate) => candidate.request === request && !(candidate.native && platform === 'web') && answers(candidate, inPackage));
  return alias ? path.join(__dirname, alias.shim) : null;
}

module.exports = { ALIASES, shimFor };
