// Which folder may import which: imports only go down the floors of the layout.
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
// These may name the other screens' routes (src/screens/routes.ts) and push them (src/screens/page_navigation.ts), and nothing else of src/screens.
const PUSHES_ROUTES = ['src/home_screen', 'src/qr_scanner_page.tsx'];
const FOLDERS = [...Object.keys(MAY_IMPORT), 'src/testing', 'sim/testing', 'sim/cli.ts', 'sim/main.ts'];
const SCREENS = [
  'ble_onboarding_screen',
  'config_error_screen',
  'control_panel',
  'device_info_screen',
  'login_screen',
  'pre_login_screen',
  'splash_screen',
  'studies_screen',
  'study_detail_screen',
];

const zones = [
  ...Object.entries(MAY_IMPORT).map(([target, ok]) => ({
    target: `./${target}`,
    from: FOLDERS.filter((f) => f !== target && !ok.includes(f) && !f.startsWith(`${target}/`) && !(f === 'src/screens' && PUSHES_ROUTES.includes(target))).map(
      (f) => `./${f}`,
    ),
    message: `${target} may import only ${ok.join(', ') || 'itself'}.`,
  })),
  ...PUSHES_ROUTES.map((target) => ({
    target: `./${target}`,
    from: './src/screens',
    except: ['./routes.ts', './page_navigation.ts'],
    message: 'A screen never imports another screen: push its route.',
  })),
  ...SCREENS.map((name) => ({
    target: `./src/screens/${name}`,
    from: './src/screens',
    except: [`./${name}`, './routes.ts', './page_navigation.ts'],
    message: 'A screen never imports another screen: push its route.',
  })),
  { target: './e2e', from: './src', message: 'e2e/ drives the web build, never src/.' },
  { target: './sim', from: './src', except: ['./protocol'], message: 'sim/ may import only src/protocol/.' },
  { target: ['./src', './sim'], from: ['./src/testing', './sim/testing'], message: 'Only tests and benches import testing/.' },
];

const NATIVE = {
  group: ['expo', 'expo/*', 'expo-*', '@expo-google-fonts/*', 'react-native-ble-plx', '@react-native-community/netinfo', 'barcode-detector', 'barcode-detector/*'],
  message: 'Native and Expo modules are reached through a port in src/platform/.',
};
const REACT = {
  group: ['react', 'react-dom', 'react-native', 'react-native-*', '@react-navigation/*', '@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'A plain TypeScript layer: no React here.',
};
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const COLOUR = { message: 'Name the colour in src/theme/palette.ts.' };
const PLAIN = ['src/lib/**', 'src/protocol/**', 'src/models/**', 'src/services/**', 'src/config.ts', 'src/screens/*/state.ts', 'src/screens/*/*_state.ts', 'src/home_screen/state.ts', 'src/home_screen/*_state.ts'];

module.exports = [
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
        {
          patterns: [NATIVE],
          paths: [{ name: 'react-native', importNames: ['PermissionsAndroid', 'Vibration', 'NativeModules', 'Linking'], message: NATIVE.message }],
        },
      ],
    },
  },
  { files: PLAIN, ignores: TESTS, rules: { 'no-restricted-imports': ['error', { patterns: [NATIVE, REACT] }] } },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', 'src/testing/**', ...TESTS],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^(#[0-9A-Fa-f]{3,8}|rgba?\\()/]', ...COLOUR },
        { selector: 'Literal[raw=/^0x[fF]{2}[0-9A-Fa-f]{6}$/]', ...COLOUR },
      ],
    },
  },
];
