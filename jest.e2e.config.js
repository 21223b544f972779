// Browser journeys: the web export in real Chromium against the reference backend.
const { findChromium, MISSING_BROWSER } = require('./e2e/browser');

const chromium = findChromium();
const ci = process.env.CI === 'true';
if (!chromium && !ci) console.log(MISSING_BROWSER);

module.exports = {
  rootDir: __dirname,
  testEnvironment: 'node',
  // Without a browser, and outside CI, there is nothing to run; in CI the global setup fails.
  testMatch: chromium || ci ? ['<rootDir>/e2e/**/*.e2e.ts'] : [],
  passWithNoTests: !chromium && !ci,
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/global-setup.ts',
  globalTeardown: '<rootDir>/e2e/global-teardown.ts',
  testTimeout: 120_000,
  maxWorkers: 3,
};
