import type { Page } from 'playwright-core';

import { admin, LAGOS, launchApp, sampleOrder, type Driver, type LaunchedApp } from './harness';

// The delivery panel hands the way to the maps app and, where the operator asks for it, takes
// the proof of delivery before "completeOrder".

/** Signs in, goes online and accepts the order offered to the driver at once. */
async function acceptedOrder(
  driver: Driver,
  extra: Record<string, unknown> = {},
): Promise<{ app: LaunchedApp; order: Record<string, string> }> {
  const { data: order } = await admin.createOrder<{ data: Record<string, string> }>(
    sampleOrder({ driverEmail: driver.emailAddress, ...extra }),
  );
  const app = await launchApp({ geolocation: LAGOS, signedInAs: driver });
  const { page } = app;
  await page.getByRole('switch', { name: 'Go Online' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Accept' }).click();
  await page.getByText('You Arrived At PickUp').waitFor();
  return { app, order };
}

/** The address of the tab that the next click opens. */
async function openedTab(page: Page, click: () => Promise<void>): Promise<string> {
  const [tab] = await Promise.all([page.context().waitForEvent('page'), click()]);
  const url = tab.url() === 'about:blank' ? (await tab.waitForURL(/google/), tab.url()) : tab.url();
  await tab.close();
  return url;
}

describe('delivery hand-off', () => {
  let app: LaunchedApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('"Navigate" opens directions to the pickup, then, once started, to the drop-off', async () => {
    const driver = await admin.createDriver();
    ({ app } = await acceptedOrder(driver));
    const { page } = app;
    // No network here: the maps page is answered by the test.
    await page
      .context()
      .route('https://www.google.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }),
      );
    const navigate = () => page.getByRole('button', { name: 'Navigate' }).click();

    expect(await openedTab(page, navigate)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=6.4474,3.4723&travelmode=driving',
    );
    await page.getByRole('button', { name: 'Arrived At Pickup' }).click();
    await page.getByText('Start your Delivery Journey').waitFor();
    expect(await openedTab(page, navigate)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=6.4281,3.4219&travelmode=driving',
    );
  });
});
