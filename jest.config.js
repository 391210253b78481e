// Two projects: `core` runs in plain Node so tests can talk to real local servers
// (the jest-expo environment swaps in React Native's fetch, which never reaches them);
// `app` renders screens and widgets under jest-expo.
// A zone with daylight saving and an offset far from UTC, so local/UTC mix-ups show.
process.env.TZ = 'America/Santiago';

module.exports = {
  // Screens run on fake timers, so no test waits on the machine's speed; the limit only has to catch a hang.
  // A cold start on a busy machine spends well over jest's default 5 s transforming modules in the first test.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/src/testing/core_setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/sim/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/shims/**/*.test.ts'],
      // The build scripts are ES modules (.mjs) run by plain Node; their tests import them.
      moduleFileExtensions: ['ts', 'tsx', 'js', 'mjs', 'json'],
      transform: { '^.+\\.m?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(pdf-lib|@pdf-lib|fast-check|pure-rand|expo/virtual|react-native-web)/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/shims/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/setup.ts'],
      // As in the bundles (metro.config.js): the app's icon module, colour reader and SVG elements stand in for the packages;
      // react-native-screens' native screen, which has no native side here, sends its lifecycle events as Android does.
      moduleNameMapper: {
        '^@expo/vector-icons(/MaterialCommunityIcons)?$': '<rootDir>/src/ui/icons.ts',
        '^color$': '<rootDir>/shims/color-lite.js',
        '^react-native-svg$': '<rootDir>/shims/svg-elements.js',
        '^\\.\\./fabric/ScreenNativeComponent$': '<rootDir>/src/testing/fakes/fake_native_screen.tsx',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|react-native-paper|react-native-svg|react-native-vector-icons|react-native-ble-plx|yoga-layout))',
      ],
    },
  ],
};
