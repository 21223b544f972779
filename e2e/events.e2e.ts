import { admin, eventually, LAGOS, launchApp, sampleOrder, type LaunchedApp } from './harness';

// Offers in a second: the backend's events bring an order, and take it away, without waiting
// for the 60-s poll; an offer's window counts down on the request sheet.

type OrderReply = { data: Record<string, string> };

/** The app signed in and online, with the browser's clock under the test's control. */
async function online(
  driver: Awaited<ReturnType<typeof admin.createDriver>>,
): Promise<LaunchedApp> {
  const app = await launchApp({ geolocation: LAGOS, signedInAs: driver });
  await app.context.clock.install();
  await app.page.reload();
  const stream = app.page.waitForResponse((r) => r.url().includes('/velumar/driver/events'));
  const firstPoll = app.page.waitForResponse((r) => r.url().includes('/velumar/driver/getlatest'));
  await app.page.getByRole('switch', { name: 'Go Online' }).click({ timeout: 20_000 });
  await app.page.getByRole('switch', { name: 'Go Offline' }).waitFor();
  expect((await stream).headers()['content-type']).toMatch(/^text\/event-stream/);
  // The poll has asked once and waits 60 s: whatever comes now comes through an event.
  expect(await (await firstPoll).json()).toEqual({ data: null });
  return app;
}

describe('events: offers in a second', () => {
  let app: LaunchedApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('an order created appears at once, with its time left; cancelled, it leaves the sheet', async () => {
    const driver = await admin.createDriver();
    app = await online(driver);
    const { page } = app;

    const created = Date.now();
    const { data: order } = await admin.createOrder<OrderReply>(
      sampleOrder({ driverEmail: driver.emailAddress, price: 1500 }),
    );
    // Without moving the clock on: the poll is still in its 60-s wait.
    await page.getByRole('button', { name: 'Accept' }).waitFor({ timeout: 5000 });
    expect(Date.now() - created).toBeLessThan(5000);
    await page.getByText('N1,500', { exact: true }).waitFor();
    const bar = page.getByRole('progressbar', { name: /seconds left to answer$/ });
    await bar.waitFor();
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThan(290);

    await admin.cancelOrder(order.orderID!);
    await page.getByRole('switch', { name: 'Go Offline' }).waitFor({ timeout: 5000 });
    expect(await page.getByRole('button', { name: 'Accept' }).count()).toBe(0);
  });

  it('a window that runs out gives the sheet back to the home card', async () => {
    const driver = await admin.createDriver();
    app = await online(driver);
    const { page } = app;
    await admin.createOrder<OrderReply>(sampleOrder({ driverEmail: driver.emailAddress }));
    await page.getByRole('button', { name: 'Accept' }).waitFor({ timeout: 5000 });

    await page.clock.fastForward('04:50');
    const bar = page.getByRole('progressbar', { name: /seconds left to answer$/ });
    await eventually(
      async () => Number(await bar.getAttribute('aria-valuenow')),
      (left) => expect(left).toBeLessThanOrEqual(10),
    );
    await page.getByText('10 seconds left to answer').waitFor({ state: 'attached' });

    // Meanwhile the backend has handed the offer on: it answers that there is no order.
    await page.route('**/velumar/driver/getlatest', (route) =>
      route.fulfill({ json: { data: null }, headers: { 'access-control-allow-origin': '*' } }),
    );
    await page.clock.fastForward('00:11');
    await page.getByRole('switch', { name: 'Go Offline' }).waitFor({ timeout: 5000 });
    expect(await page.getByRole('button', { name: 'Accept' }).count()).toBe(0);
  });
});
