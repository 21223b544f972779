import { admin, LAGOS, launchApp, sampleOrder } from '../harness';

// `npm run bench:dispatch` (its browser part): in Chromium, the time from the admin reply that
// creates an order to the request sheet drawn, over the event stream; the median of 20. Run
// through the journeys' set-up (web export, backend, static server):
//   npx jest -c jest.e2e.config.js --testMatch '<rootDir>/e2e/bench/*.bench.ts'

const ORDERS = 20;

it('the request sheet is drawn within a second of the admin reply', async () => {
  const driver = await admin.createDriver();
  const app = await launchApp({ geolocation: LAGOS, signedInAs: driver });
  const { page } = app;
  try {
    const stream = page.waitForResponse((r) => r.url().includes('/velumar/driver/events'));
    await page.getByRole('switch', { name: 'Go Online' }).click({ timeout: 20_000 });
    await page.getByRole('switch', { name: 'Go Offline' }).waitFor();
    await stream;
    await page.waitForTimeout(500);
    const delays: number[] = [];
    for (let i = 0; i < ORDERS; i++) {
      // The page notes the first frame after "Accept" appears, on the machine's clock.
      await page.evaluate(() => {
        const w = window as unknown as { sheetDrawnAt?: number };
        w.sheetDrawnAt = undefined;
        const found = () =>
          Array.from(document.querySelectorAll('[role="button"]')).some(
            (e) => e.textContent === 'Accept',
          );
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              w.sheetDrawnAt = performance.timeOrigin + performance.now();
            }),
          );
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      await admin.createOrder(sampleOrder({ driverEmail: driver.emailAddress }));
      const replied = Date.now();
      await page.waitForFunction(
        () => (window as unknown as { sheetDrawnAt?: number }).sheetDrawnAt !== undefined,
        undefined,
        { timeout: 10_000 },
      );
      const drawn = await page.evaluate(
        () => (window as unknown as { sheetDrawnAt: number }).sheetDrawnAt,
      );
      delays.push(drawn - replied);
      await page.getByRole('button', { name: 'Decline' }).click();
      await page.getByRole('switch', { name: 'Go Offline' }).waitFor();
      await page.waitForTimeout(300);
    }
    delays.sort((a, b) => a - b);
    const at = (i: number) => delays[i] ?? NaN;
    const median = (at(ORDERS / 2 - 1) + at(ORDERS / 2)) / 2;
    console.log(
      `in Chromium, admin reply → request sheet drawn: median ${median.toFixed(0)} ms ` +
        `(min ${at(0).toFixed(0)}, max ${at(ORDERS - 1).toFixed(0)} ms, ${ORDERS} orders); ` +
        `goal <= 1000 ms: ${median <= 1000 ? 'met' : 'NOT met'}`,
    );
    expect(median).toBeLessThanOrEqual(1000);
  } finally {
    await app.close();
  }
});
