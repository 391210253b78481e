// Which folder may import which: imports only go down the floors of the layout. The folders and screens
// are read from the tree, so a new one is under the rules at once, and one that no rule names fails.
const { readFileSync, readdirSync } = require('node:fs');
const path = require('node:path');

const MAY_IMPORT = {
  'src/lib': [],
  'src/protocol': [],
  'src/config.ts': ['src/lib'],
  'src/models': ['src/lib'],
  'src/theme': ['src/lib'],
  'src/platform': ['src/lib', 'src/protocol', 'src/config.ts'],
  'src/services': ['src/lib', 'src/protocol', 'src/config.ts', 'src/models', 'src/platform'],
  'src/ui': ['src/lib', 'src/models', 'src/theme', 'src/services'],
  'src/widgets': ['src/lib', 'src/models', 'src/theme', 'src/ui'],
  'src/home_screen': ['src/lib', 'src/protocol', 'src/config.ts', 'src/models', 'src/theme', 'src/platform', 'src/services', 'src/ui', 'src/widgets'],
  'src/screens': ['src/lib', 'src/protocol', 'src/config.ts', 'src/models', 'src/theme', 'src/platform', 'src/services', 'src/ui', 'src/widgets'],
  'src/qr_scanner_page.tsx': ['src/lib', 'src/models', 'src/theme', 'src/platform', 'src/services', 'src/ui', 'src/widgets'],
  'src/main.tsx': ['src/lib', 'src/config.ts', 'src/models', 'src/theme', 'src/platform', 'src/services', 'src/ui', 'src/widgets', 'src/screens', 'src/home_screen', 'src/qr_scanner_page.tsx'],
  'sim/core': [],
  'sim/http': [],
  'sim/routes': ['sim/core', 'sim/http'],
  'sim/ble': ['sim/http', 'src/protocol'],
  'sim/admin': ['sim/core', 'sim/http', 'sim/routes'],
  'sim/server.ts': ['sim/core', 'sim/http', 'sim/routes', 'sim/ble', 'sim/admin'],
};
// Above every floor: test support and the simulator's entry points may import any floor; no floor imports them.
const TOPS = ['src/testing', 'sim/testing', 'sim/cli.ts', 'sim/main.ts'];
// These may name the other screens' routes (src/screens/routes.ts) and push them (src/screens/page_navigation.ts), and nothing else of src/screens.
const PUSHES_ROUTES = ['src/home_screen', 'src/qr_scanner_page.tsx'];
const SHARED_BY_SCREENS = ['routes.ts', 'page_navigation.ts'];

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const SOURCE = /\.tsx?$/;
const TEST = /\.test\.tsx?$/;

/** The folders and source files directly in `dir` (tests left out), as paths from the root. */
function entriesOf(dir) {
  return readdirSync(path.join(__dirname, dir), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() || (SOURCE.test(entry.name) && !TEST.test(entry.name)))
    .map((entry) => `${dir}/${entry.name}`);
}
const FOLDERS = [...entriesOf('src'), ...entriesOf('sim')];
const SCREENS = readdirSync(path.join(__dirname, 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** The floor a file of src/ or sim/ stands on: its folder there, or the file itself at the top. */
function floorOf(file) {
  return path.relative(__dirname, file).split(path.sep).slice(0, 2).join('/');
}
const NAMED = new Set([...Object.keys(MAY_IMPORT), ...TOPS]);
const UNNAMED_MESSAGE = (floor) => `${floor} is on no floor: name it in MAY_IMPORT (eslint.boundaries.js), or move the file to the floor its imports fit.`;
const layout = {
  rules: {
    'named-floor': {
      meta: { type: 'problem', schema: [] },
      create: (context) => ({
        Program(node) {
          const floor = floorOf(context.filename);
          if (!NAMED.has(floor)) context.report({ node, message: UNNAMED_MESSAGE(floor) });
        },
      }),
    },
  },
};

const FLOOR_MESSAGE = (floor) => `${floor} may import only ${MAY_IMPORT[floor].join(', ') || 'itself'}.`;
const SCREEN_MESSAGE = 'A screen never imports another screen: push its route.';
const TESTING_MESSAGE = 'Only tests and benches import testing/.';
const COMPONENT_MESSAGE = 'State classes and services import no component (.tsx): the view reads them, never the other way.';
// State classes and services: no React, no component, no package.
const PLAIN = ['src/lib/**', 'src/protocol/**', 'src/models/**', 'src/services/**', 'src/config.ts', 'src/screens/*/state.ts', 'src/screens/*/*_state.ts', 'src/home_screen/state.ts', 'src/home_screen/*_state.ts'];

const zones = [
  ...Object.entries(MAY_IMPORT).map(([target, ok]) => ({
    target: `./${target}`,
    from: FOLDERS.filter((f) => f !== target && !ok.includes(f) && !f.startsWith(`${target}/`) && !(f === 'src/screens' && PUSHES_ROUTES.includes(target))).map(
      (f) => `./${f}`,
    ),
    message: FLOOR_MESSAGE(target),
  })),
  ...PUSHES_ROUTES.map((target) => ({ target: `./${target}`, from: './src/screens', except: SHARED_BY_SCREENS.map((f) => `./${f}`), message: SCREEN_MESSAGE })),
  ...SCREENS.map((name) => ({
    target: `./src/screens/${name}`,
    from: './src/screens',
    except: [`./${name}`, ...SHARED_BY_SCREENS.map((f) => `./${f}`)],
    message: SCREEN_MESSAGE,
  })),
  { target: './e2e', from: './src', message: 'e2e/ drives the web build, never src/.' },
  { target: './sim', from: './src', except: ['./protocol'], message: 'sim/ may import only src/protocol/.' },
  { target: ['./src', './sim'], from: ['./src/testing', './sim/testing'], message: TESTING_MESSAGE },
  { target: PLAIN.map((glob) => `./${glob}`), from: ['./src/**/*.tsx'], message: COMPONENT_MESSAGE },
];

// What a view, a widget or the shared plumbing may import of packages, each by its exact name (no deep
// imports); anything else, a native or Expo module above all, is reached through a port in src/platform/.
const VIEW_PACKAGES = [
  'react',
  'react-native',
  'react-native-paper',
  'react-native-safe-area-context',
  'react-native-gesture-handler',
  'react-native-svg',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@expo/vector-icons',
  '@expo/vector-icons/createIconSet',
];
const PORT_MESSAGE = 'Outside src/platform/ only the packages of VIEW_PACKAGES (eslint.boundaries.js) are imported: native and Expo modules are reached through a port in src/platform/.';
const PLAIN_MESSAGE = 'A plain TypeScript layer imports no package: no React here, and native modules are reached through a port in src/platform/.';
const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/** A pattern for every package import but those named; relative imports pass. */
const packagesBut = (allowed, message) => ({ regex: `^(?!\\.|(?:${allowed.map(escapeRegex).join('|')})$)`, message });
const NATIVE_APIS = ['PermissionsAndroid', 'Vibration', 'NativeModules', 'Linking'];

// The names React Native reads as colours, from its own table.
const COLOUR_NAMES = [...readFileSync(require.resolve('@react-native/normalize-colors'), 'utf8').matchAll(/case '([a-z]+)':/g)].map((match) => match[1]);
if (COLOUR_NAMES.length < 100) throw new Error("React Native's colour names were not found in @react-native/normalize-colors");
const COLOUR = { message: 'Name the colour in src/theme/palette.ts.' };
const COLOUR_TEXT = '^(#[0-9A-Fa-f]{3,8}|(rgba?|hsla?|hwb)\\()';
const COLOUR_NAME = `^(${COLOUR_NAMES.join('|')})$`;
// Sizes, weights and line heights are the typography's: a view names a text style of src/theme/typography.ts.
const TYPE_PROPERTIES = ['fontSize', 'fontWeight', 'lineHeight'];
const TYPE_MESSAGE = 'Name the text style in src/theme/typography.ts.';
const TYPE_NAME = `/^(${TYPE_PROPERTIES.join('|')})$/`;

module.exports = {
  MAY_IMPORT,
  PUSHES_ROUTES,
  SHARED_BY_SCREENS,
  SCREENS,
  VIEW_PACKAGES,
  FLOOR_MESSAGE,
  SCREEN_MESSAGE,
  TESTING_MESSAGE,
  UNNAMED_MESSAGE,
  TYPE_PROPERTIES,
  TYPE_MESSAGE,
  configs: [
    {
      files: ['src/**/*.{ts,tsx}', 'sim/**/*.ts'],
      ignores: TESTS,
      plugins: { layout },
      rules: { 'layout/named-floor': 'error' },
    },
    {
      files: ['src/**/*.{ts,tsx}', 'sim/**/*.ts', 'e2e/**/*.ts'],
      ignores: ['src/testing/**', 'sim/testing/**', ...TESTS],
      rules: { 'import/no-restricted-paths': ['error', { zones }] },
    },
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: ['src/platform/**', 'src/testing/**', ...TESTS, ...PLAIN],
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [packagesBut(VIEW_PACKAGES, PORT_MESSAGE)], paths: [{ name: 'react-native', importNames: NATIVE_APIS, message: PORT_MESSAGE }] },
        ],
      },
    },
    { files: PLAIN, ignores: TESTS, rules: { 'no-restricted-imports': ['error', { patterns: [packagesBut([], PLAIN_MESSAGE)] }] } },
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: ['src/theme/**', 'src/testing/**', ...TESTS],
      rules: {
        'no-restricted-syntax': [
          'error',
          { selector: `Literal[value=/${COLOUR_TEXT}/]`, ...COLOUR },
          { selector: `Literal[value=/${COLOUR_NAME}/]`, ...COLOUR },
          { selector: `TemplateLiteral[quasis.0.value.cooked=/${COLOUR_TEXT}|^#$/]`, ...COLOUR },
          { selector: `TemplateLiteral[expressions.length=0][quasis.0.value.cooked=/${COLOUR_NAME}/]`, ...COLOUR },
          { selector: 'Literal[raw=/^0x[fF]{2}[0-9A-Fa-f]{6}$/]', ...COLOUR },
          { selector: `Property[key.name=${TYPE_NAME}], Property[key.value=${TYPE_NAME}], JSXAttribute[name.name=${TYPE_NAME}]`, message: TYPE_MESSAGE },
        ],
      },
    },
  ],
};
