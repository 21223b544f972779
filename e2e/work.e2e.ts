/*
 * Follows a driver's work on the home page in a browser: going online, receiving an order,
 * delivering or declining it, and logging out with the back button. Orders are created through
 * `admin` while the page runs, and reach it by polling. The order tests therefore take control of
 * the browser's clock, start listening for a reply, and then skip the wait between polls. Results
 * are checked on the page and, for the credited balance, in the driver's record as well.
 */
import type { Page } from 'playwright-core';

import { admin, LAGOS, launchApp, readStore, sampleOrder, type LaunchedApp } from './harness';

/** The camera the map was created with, or moved to, as the map element records it. */
async function camera(page: Page): Promise<{ latitude: number; longitude: number; zoom: number }> {
  const map = page.locator('.leaflet-container');
  await map.waitFor();
  const [center, zoom] = await Promise.all([
    map.getAttribute('data-center'),
    map.getAttribute('data-zoom'),
  ]);
  // A missing centre becomes NaN, which equals no expected coordinate, so the comparison fails
  // instead of passing by accident. A missing zoom becomes 0, as `Number(null)` is 0.
  const [latitude = NaN, longitude = NaN] = (center ?? 'NaN,NaN').split(',').map(Number);
  return { latitude, longitude, zoom: Number(zoom) };
}

/**
 * Repeats a check every 100 ms until it passes. The deadline is looked at only after a failure, so
 * the check runs at least once, and on timeout the caller sees its last error. The delay runs in
 * Node and is not affected by the page's clock.
 */
async function eventually(check: () => Promise<void>, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/**
 * Opens the app signed in, with the browser's clock under the test's control (it runs on its
 * own; `page.clock.fastForward` skips the poll's 60-s wait).
 */
async function signedInWithClock(
  driver: Awaited<ReturnType<typeof admin.createDriver>>,
): Promise<LaunchedApp> {
  const app = await launchApp({ geolocation: LAGOS, signedInAs: driver });
  // The clock is installed before the reload so that the app starts again with its timers on it;
  // timers set by the first load would be out of the test's reach.
  await app.context.clock.install();
  await app.page.reload();
  await app.page.getByRole('switch', { name: 'Go Online' }).waitFor({ timeout: 20_000 });
  return app;
}

/** The next latest-order reply the page receives. */
function nextPoll(page: Page) {
  // Call this before the action that triggers the poll and await it afterwards: a reply that
  // arrived earlier is not seen.
  return page.waitForResponse((r) => r.url().includes('/velumar/driver/getlatest'));
}

describe('work: going online and delivering', () => {
  let app: LaunchedApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('carries an offered order from the request to completion and credits the price', async () => {
    const driver = await admin.createDriver({ balance: 2000 });
    app = await signedInWithClock(driver);
    const { page } = app;

    // The map centres on the driver with the driver's marker; the card shows balance and rating.
    await page.getByRole('img', { name: 'Your position' }).waitFor();
    // The map can open at another camera and move once the position is known, so the comparison is
    // retried. Four digits allow a difference below 0.00005 degrees.
    await eventually(async () => {
      const seen = await camera(page);
      expect(seen.latitude).toBeCloseTo(LAGOS.latitude, 4);
      expect(seen.longitude).toBeCloseTo(LAGOS.longitude, 4);
      expect(seen.zoom).toBe(16);
    });
    await page.getByRole('button', { name: 'Earnings Today' }).getByText('2000').waitFor();
    await page.getByText('Your Total rating').waitFor();

    // Online: the first poll goes out at once and finds nothing yet.
    const firstPoll = nextPoll(page);
    await page.getByRole('switch', { name: 'Go Online' }).click();
    await page.getByRole('switch', { name: 'Go Offline' }).waitFor();
    // Awaiting this reply before creating the order makes sure the first poll finds nothing and
    // the second one brings the offer.
    await firstPoll;
    await page.getByText('Go Offline').waitFor();

    const { data: order } = await admin.createOrder<{ data: Record<string, string> }>(
      sampleOrder({ driverEmail: driver.emailAddress, price: 1500 }),
    );
    // The poll's next request comes after its 60-s wait.
    const secondPoll = nextPoll(page);
    // `01:00` is one minute, in minutes and seconds.
    await page.clock.fastForward('01:00');
    await secondPoll;

    await page.getByRole('button', { name: 'Accept' }).waitFor();
    await page.getByText('N1,500', { exact: true }).waitFor();
    // Duration and distance come from the reply to the order's creation, so the card is compared
    // with the order itself and not with fixed texts.
    await page.getByText(order.duration!, { exact: true }).waitFor();
    await page.getByText(order.distance!, { exact: true }).waitFor();
    await page.getByText('12 Admiralty Way, Lekki Phase 1, Lagos').waitFor();
    await page.getByText('5 Adeola Odeku Street, Victoria Island, Lagos').waitFor();
    await page.getByRole('button', { name: 'Decline' }).waitFor();
    await page.locator('path.route-line').waitFor();
    expect(await page.locator('path.route-line').getAttribute('stroke')).toBe('#8887D3');
    await page.getByRole('img', { name: 'Pickup' }).waitFor();
    await page.getByRole('img', { name: 'Drop-off' }).waitFor();

    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByText('You Arrived At PickUp').waitFor();
    // `count()` does not wait; it is meaningful here because the next step's text has already
    // appeared.
    expect(await page.getByRole('button', { name: 'Decline' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Arrived At Pickup' }).click();
    await page.getByText('Start your Delivery Journey').waitFor();
    await page.getByRole('button', { name: 'Start your Journey' }).click();
    await page.getByText('Complete Your Delivery').waitFor();
    await page.getByRole('button', { name: 'Complete', exact: true }).click();

    await page.getByText('Order Completed, Returning to home Screen').waitFor();
    await page.getByRole('switch', { name: 'Go Offline' }).waitFor();
    // 2000 at the start plus the price of 1500. The record is read after the completion message,
    // when the credit must already be stored.
    expect((await admin.driver(driver.emailAddress)).balance).toBe(3500);

    // The card shows the credited balance without leaving the tab.
    await page.getByRole('button', { name: 'Earnings Today' }).getByText('3500').waitFor();
  });

  it('"Decline" returns to the home card and the order is not offered again', async () => {
    const driver = await admin.createDriver();
    app = await signedInWithClock(driver);
    const { page } = app;
    await page.getByRole('switch', { name: 'Go Online' }).click();
    await page.getByRole('switch', { name: 'Go Offline' }).waitFor();
    const { data: order } = await admin.createOrder<{ data: Record<string, string> }>(
      sampleOrder({ driverEmail: driver.emailAddress }),
    );
    // The first poll is not awaited here, so it may or may not have carried the order; skipping a
    // minute brings the next one in either case.
    await page.clock.fastForward('01:00');
    await page.getByRole('button', { name: 'Accept' }).waitFor();

    // The offer is already on the page, so its own reply cannot be taken for this one. The clock
    // is not moved: declining is expected to lead to a new poll without the 60-s wait.
    const pollAfterDecline = nextPoll(page);
    await page.getByRole('button', { name: 'Decline' }).click();
    await page.getByRole('switch', { name: 'Go Offline' }).waitFor();
    expect(await (await pollAfterDecline).json()).toEqual({ data: null });

    const laterPoll = nextPoll(page);
    await page.clock.fastForward('01:00');
    expect(await (await laterPoll).json()).toEqual({ data: null });
    // Gives the page time to draw an offer, since the absence check that follows does not wait.
    await page.waitForTimeout(300);
    expect(await page.getByRole('button', { name: 'Accept' }).count()).toBe(0);
    await page.getByRole('switch', { name: 'Go Offline' }).waitFor();
    // Shows that an order really was created, without which the empty replies above would prove
    // nothing.
    expect(order.orderID).toBeTruthy();
  });

  it('with location refused, tells the driver and keeps the map at its first camera', async () => {
    const driver = await admin.createDriver();
    app = await launchApp({ geolocation: 'denied', signedInAs: driver });
    const { page } = app;
    await page.getByText('Brovane App Need access to you location To Continue').waitFor({
      timeout: 20_000,
    });
    const seen = await camera(page);
    // Exact equality is possible because the map must not have moved: the recorded text parses
    // back to the same numbers.
    expect(seen).toEqual({ latitude: 37.42796133580664, longitude: -122.085749655962, zoom: 16 });
    expect(await page.getByRole('img', { name: 'Your position' }).count()).toBe(0);
  });

  it('back on the home screen asks to log out: "No" stays, "Yes" signs out for good', async () => {
    const driver = await admin.createDriver();
    app = await launchApp({ geolocation: LAGOS, signedInAs: driver });
    const { page } = app;
    await page.getByRole('switch', { name: 'Go Online' }).waitFor({ timeout: 20_000 });

    // A failed or timed-out `goBack` is ignored, as the question awaited next is the real check.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await page.getByText('Are you Sure you want to Log Out').waitFor();
    await page.getByRole('button', { name: 'No' }).click();
    // The first question must be gone before going back again, so that "Yes" answers a new one.
    await page.getByText('Are you Sure you want to Log Out').waitFor({ state: 'detached' });
    await page.getByRole('switch', { name: 'Go Online' }).waitFor();

    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    // Zero matches means that the home page has left the document, not merely that sign-in covers
    // it.
    expect(await page.getByRole('switch', { name: 'Go Online' }).count()).toBe(0);
    // Retried because the store may be cleared a moment after the sign-in page shows.
    await eventually(async () => expect(await readStore(page)).toEqual({ isFirstTimer: 'true' }));
  });
});
