// Finds the Chromium the browser journeys drive: CHROME_PATH, or a chromium on PATH.
// CommonJS, because the Jest config uses it before any TypeScript is compiled.
const { execFileSync } = require('child_process');
const fs = require('fs');

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured) return fs.existsSync(configured) ? configured : null;
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

const MISSING_BROWSER =
  'Browser journeys skipped: no Chromium found on PATH or in CHROME_PATH. ' +
  'Install it with `sudo apt-get install chromium` (or set CHROME_PATH) and run `npm run test:e2e`.';

module.exports = { findChromium, MISSING_BROWSER };
