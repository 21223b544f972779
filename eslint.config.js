// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Build, test and tooling code that runs in Node.
    files: ['*.js', 'scripts/**', 'plugins/**', 'e2e/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The reference backend: Node only, ES modules.
    files: ['server/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'server/node_modules/*',
      'server/data/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'coverage/*',
    ],
  },
]);
