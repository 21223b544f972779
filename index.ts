// The app's modules are required inside start(), so that nothing of them runs before it.
/* eslint-disable @typescript-eslint/no-require-imports */
function start() {
  const { registerRootComponent } = require('expo') as typeof import('expo');
  const { main, Root } = require('./src/main') as typeof import('./src/main');
  const { log } = require('./src/utils/logger') as typeof import('./src/utils/logger');

  registerRootComponent(Root);
  main().catch((error: unknown) => log(`Start-up failed: ${String(error)}`));
}

// On the web the page template has already drawn the splash: let the browser paint that frame
// before the app's code runs (a fast network would otherwise run the scripts first).
// A tab opened in the background gets no frames: it starts on the timer instead.
if (typeof document !== 'undefined' && typeof requestAnimationFrame === 'function') {
  let started = false;
  const startOnce = () => {
    if (started) return;
    started = true;
    start();
  };
  requestAnimationFrame(() => setTimeout(startOnce, 0));
  setTimeout(startOnce, 250);
} else {
  start();
}
