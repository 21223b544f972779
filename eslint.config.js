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
    files: ['scripts/**/*.test.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
  {
    // The operators' console: a browser app; its build scripts run in Node.
    files: ['console/src/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['console/scripts/**', 'console/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The reference backend: Node only, ES modules.
    files: ['server/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Colour values live in the palette (src/core/theme/app-coolors.ts) and the theme; the rest of
    // the app names them. Tests may pin the values they check.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/theme/app-coolors.ts', 'src/core/theme/theme.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'Literal[value=/#[0-9A-Fa-f]{3,8}\\b/]',
          'TemplateElement[value.raw=/#[0-9A-Fa-f]{3,8}\\b/]',
        ].map((selector) => ({
          selector,
          message: 'A colour value belongs in src/core/theme/app-coolors.ts; name it there.',
        })),
        {
          // A colour's meaning is chosen where it is drawn (theme.ts), not recovered by comparing.
          selector:
            'BinaryExpression[operator=/^[!=]==?$/]:matches([left.object.name=/Colors$/], [right.object.name=/Colors$/])',
          message:
            'Take the colour by its meaning (useAppColors, useAppTheme) instead of comparing it.',
        },
      ],
    },
  },
  {
    // Screens draw with colours by meaning (useAppColors, useAppTheme) and the colour sets of
    // single drawings (ArtworkColors, MapColors, SplashColors, SupportIconColors), never the palette.
    files: ['src/presentation/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/theme/app-coolors'],
              importNames: ['AppColors', 'MaterialColors', 'BaselineScheme'],
              message: 'Screens take colours by meaning: useAppColors() or useAppTheme().',
            },
          ],
        },
      ],
    },
  },
  // Arrows point down: a layer imports only the layers below it (docs/architecture.md).
  ...[
    ['src/core/**', ['controllers', 'repositories', 'presentation']],
    ['src/utils/**', ['controllers', 'repositories', 'presentation', 'navigation']],
    ['src/models/**', ['controllers', 'repositories', 'presentation', 'navigation']],
    ['src/repositories/**', ['controllers', 'presentation']],
    ['src/controllers/**', ['presentation']],
  ].map(([layer, above]) => ({
    files: [layer],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: above.map((name) => ({
            group: [`**/${name}/**`],
            message: `${layer.split('/')[1]} sits below ${name}: pass what it needs in instead.`,
          })),
        },
      ],
    },
  })),
  {
    // The routes take the services as a parameter; app.ts, which builds them, imports the routes.
    files: ['server/src/routes/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['**/app.js'], message: 'Take Services from services/services.js.' }],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'server/node_modules/*',
      'console/node_modules/*',
      'console/dist/*',
      'server/data/*',
      '.expo/*',
      'android/*',
      'ios/*',
      'coverage/*',
    ],
  },
]);
