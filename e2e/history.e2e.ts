import type { Page } from 'playwright-core';

import {
  admin,
  apiLogin,
  eventually,
  asDriver,
  LAGOS,
  launchApp,
  sampleOrder,
  type Driver,
  type LaunchedApp,
} from './harness';

type OrderReply = { data: { orderID: string; status: string } };

/** Carries an order offered to `driver` through to "completed" over HTTP. */
async function deliver(token: string, orderID: string): Promise<void> {
  const id = encodeURIComponent(orderID);
  await asDriver(token, 'PATCH', `driver/changestatus?orderID=${id}&driverOrderStatus=accept`);
  for (const status of ['start', 'inProgress', 'completeOrder']) {
    await asDriver(token, 'PUT', `booking/updateBookingStatus?&orderID=${id}&status=${status}`);
  }
}

async function createOrderFor(driver: Driver, overrides: Record<string, unknown>) {
  const reply = await admin.createOrder<OrderReply>(
    sampleOrder({ driverEmail: driver.emailAddress, ...overrides }),
  );
  return reply.data.orderID;
}

async function openOrderTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Order', exact: true }).click({ timeout: 20_000 });
  await page.getByText('Order History', { exact: true }).waitFor();
}

// A row's name starts with what it shows: its title ("Groceries - VLM12"), destination, status.
const row = (page: Page, orderID: string) =>
  page.getByRole('button', { name: new RegExp(` - ${orderID} `) });

async function selectTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
}

/**
 * Drags the tab pages to the right. The pager turns the page only when the pointer is still
 * moving at the release, and it measures that with the events' own time stamps; the drag is sent
 * through the DevTools protocol with time stamps 16 ms apart, so a busy machine that delivers the
 * events late cannot turn it into a slow drag.
 */
async function swipeRight(page: Page): Promise<void> {
  const box = (await page.getByText('Order History', { exact: true }).boundingBox())!;
  const y = box.y + 400;
  const cdp = await page.context().newCDPSession(page);
  let timestamp = Date.now() / 1000;
  type MouseEventType = 'mousePressed' | 'mouseMoved' | 'mouseReleased';
  const send = (type: MouseEventType, x: number, extra: Record<string, unknown> = {}) =>
    cdp.send('Input.dispatchMouseEvent', { type, x, y, timestamp, button: 'left', ...extra });
  await send('mousePressed', 80, { buttons: 1, clickCount: 1 });
  for (let x = 105; x <= 355; x += 25) {
    timestamp += 0.016;
    await send('mouseMoved', x, { buttons: 1 });
  }
  timestamp += 0.001;
  await send('mouseReleased', 355, { buttons: 0, clickCount: 1 });
  await cdp.detach();
}

/** The rows the visible tab page lists. */
async function visibleRows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rows = Array.from(document.querySelectorAll('[role="button"][aria-label*=" - VLM"]'));
    return (
      rows
        .filter((el) => {
          const box = el.getBoundingClientRect();
          return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth + 1;
        })
        // A row's name starts with its title: the description, " - " and the track number.
        .map((el) => /^.* - VLM\S*/.exec(el.getAttribute('aria-label') ?? '')?.[0] ?? '')
    );
  });
}

describe('order history', () => {
  let app: LaunchedApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('lists a delivered and a cancelled order under their tabs, searches and fetches again on every visit', async () => {
    const driver = await admin.createDriver();
    const token = await apiLogin(driver.emailAddress, driver.password);
    const delivered = await createOrderFor(driver, { contentDescription: 'Groceries' });
    await deliver(token, delivered);
    const cancelled = await createOrderFor(driver, { contentDescription: 'Books' });
    await admin.cancelOrder(cancelled);

    app = await launchApp({ signedInAs: driver, geolocation: LAGOS });
    const { page } = app;
    await openOrderTab(page);

    await row(page, delivered).waitFor();
    await row(page, cancelled).waitFor();
    await page.getByText('2 Recents', { exact: true }).waitFor();
    expect(await visibleRows(page)).toEqual(
      expect.arrayContaining([`Groceries - ${delivered}`, `Books - ${cancelled}`]),
    );

    await selectTab(page, 'Delivered');
    await eventually(
      () => visibleRows(page),
      (v) => expect(v).toEqual([`Groceries - ${delivered}`]),
    );
    await selectTab(page, 'Cancelled');
    await eventually(
      () => visibleRows(page),
      (v) => expect(v).toEqual([`Books - ${cancelled}`]),
    );
    await selectTab(page, 'Processing');
    await eventually(
      () => visibleRows(page),
      (v) => expect(v).toEqual([]),
    );

    // Swiping right goes back one tab: from "Processing" to "Cancelled".
    await swipeRight(page);
    await eventually(
      () => visibleRows(page),
      (v) => expect(v).toEqual([`Books - ${cancelled}`]),
    );
    await eventually(
      () => page.getByRole('tab', { name: 'Cancelled', exact: true }).getAttribute('aria-selected'),
      (v) => expect(v).toBe('true'),
    );
    await page.waitForTimeout(500);
    await eventually(
      () => visibleRows(page),
      (v) => expect(v).toEqual([`Books - ${cancelled}`]),
    );

    // A search in capitals for part of the delivered order's track number.
    await selectTab(page, 'All');
    const search = page.getByRole('textbox', { name: 'Enter track number' });
    await search.fill(delivered.slice(-4).toUpperCase());
    await page.getByText('1 Recents', { exact: true }).waitFor();
    await eventually(
      () => visibleRows(page),
      (v) => expect(v).toEqual([`Groceries - ${delivered}`]),
    );
    await search.fill('');
    await page.getByText('2 Recents', { exact: true }).waitFor();

    // Leaving the tab and coming back loads the history again and clears the search.
    await search.fill('books');
    await page.getByText('1 Recents', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await page.getByText('Order History', { exact: true }).waitFor({ state: 'detached' });
    const third = await createOrderFor(driver, { contentDescription: 'Shoes' });
    const historyLoads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/booking/History/')) historyLoads.push(r.url());
    });
    await openOrderTab(page);
    await row(page, third).waitFor();
    await page.getByText('3 Recents', { exact: true }).waitFor();
    expect(historyLoads.length).toBeGreaterThanOrEqual(1);
    expect(await search.inputValue()).toBe('');
  });

  it('resumes an unfinished order on the Home tab and copies its track number', async () => {
    const driver = await admin.createDriver();
    const offered = await createOrderFor(driver, {
      contentDescription: 'Laptop',
      vehicleType: undefined,
    });

    app = await launchApp({ signedInAs: driver, geolocation: LAGOS });
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openOrderTab(page);
    await row(page, offered).click();

    await page.getByText('Order Details', { exact: true }).waitFor();
    await page.getByText('Track Number', { exact: true }).waitFor();
    await page.getByText('1500', { exact: true }).waitFor();
    // No vehicle type: "Vehicle" and "Vehicle No" are not paired.
    expect(await page.getByText('Not Paired', { exact: true }).count()).toBe(2);

    await page.getByRole('button', { name: 'Copy Track Number' }).click();
    await page.getByText('Copied to clipboard', { exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(offered);

    await page
      .getByRole('link', { name: 'This Order is yet completed, Click Here to complete this Order' })
      .click();
    await page.getByText('Order Details', { exact: true }).waitFor({ state: 'detached' });
    await page.getByText('Order History', { exact: true }).waitFor({ state: 'detached' });
    // The order was offered as "assigned": the Home tab shows it in the request sheet.
    await page.getByRole('button', { name: 'Decline' }).waitFor();
    await page.getByRole('button', { name: 'Accept' }).waitFor();
  });
});
