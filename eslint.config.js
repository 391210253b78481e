const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const boundaries = require('./eslint.boundaries');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', '.expo/*', 'e2e-results/*'],
  },
  {
    rules: {
      'no-console': 'error',
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['sim/**', 'scripts/**', 'bench/**', 'e2e/**', '*.config.*'],
    languageOptions: { globals: globals.node },
    rules: { 'no-console': 'off' },
  },
  // Read in Node by Metro and ESLint; the shims beside the first are bundled.
  { files: ['shims/aliases.js', 'eslint.boundaries.js'], languageOptions: { globals: globals.node } },
  {
    // Metro takes woff2 as an asset too (metro.config.js), beside the extensions Expo's rule allows.
    files: ['src/platform/fonts.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  ...boundaries.configs,
]);
