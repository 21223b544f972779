// Browser journeys: the web export in real Chromium against the reference backend.
const { findChromium, MISSING_BROWSER } = require('./e2e/browser');

const chromium = findChromium();
const ci = process.env.CI === 'true';
if (!chromium && !ci) console.log(MISSING_BROWSER);

module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  // Without a browser, and outside CI, there is nothing to run; in CI the global setup fails.
  roots: ['<rootDir>/e2e'],
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testPathIgnorePatterns: chromium || ci ? ['/node_modules/'] : ['<rootDir>/e2e/'],
  passWithNoTests: !chromium && !ci,
  // Node runs the journeys as they are written: only types and modules are transformed, so the
  // functions handed to page.evaluate() reach the browser without helper references.
  transform: {
    '^.+\\.[jt]sx?$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  ...(chromium || ci
    ? {
        globalSetup: '<rootDir>/e2e/global-setup.ts',
        globalTeardown: '<rootDir>/e2e/global-teardown.ts',
      }
    : {}),
  testTimeout: 120_000,
  maxWorkers: 3,
};
