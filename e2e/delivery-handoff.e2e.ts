/*
 * Takes a driver through a whole delivery in the browser and checks the result against the
 * backend's own record. Each test creates a driver, lets acceptedOrder offer and accept an order,
 * and works on from the pickup step. The two proof tests then use toComplete to reach the proof
 * request, submit the proof, and read the order back through adminOrder, so a success message
 * alone is not enough to pass. The launched app is kept in a variable of the describe block, from
 * which afterEach closes it.
 */
import type { Page } from 'playwright-core';

import {
  admin,
  E2E,
  LAGOS,
  launchApp,
  sampleOrder,
  type Driver,
  type LaunchedApp,
} from './harness';

// The delivery panel hands the way to the maps app and, where the operator asks for it, takes
// the proof of delivery before "completeOrder".

/** Signs in, goes online and accepts the order offered to the driver at once. */
async function acceptedOrder(
  driver: Driver,
  extra: Record<string, unknown> = {},
): Promise<{ app: LaunchedApp; order: Record<string, string> }> {
  // The order exists before the app is opened, so the offer is already waiting when the driver
  // goes online. Extra fields are spread last and can override the sample's values.
  const { data: order } = await admin.createOrder<{ data: Record<string, string> }>(
    sampleOrder({ driverEmail: driver.emailAddress, ...extra }),
  );
  const app = await launchApp({ geolocation: LAGOS, signedInAs: driver });
  const { page } = app;
  // The longer timeout leaves room for the page reload that launchApp does after storing the
  // token.
  await page.getByRole('switch', { name: 'Go Online' }).click({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Accept' }).click();
  // Returning only once the pickup step is shown gives callers a known starting point for their
  // next tap.
  await page.getByText('You Arrived At PickUp').waitFor();
  return { app, order };
}

/** An order as the admin API shows it, with its proof of delivery. */
async function adminOrder(orderID: string): Promise<Record<string, any>> {
  const response = await fetch(`${E2E.apiBase}admin/orders/${encodeURIComponent(orderID)}`, {
    headers: { Authorization: `Bearer ${E2E.adminToken}` },
  });
  return ((await response.json()) as { data: Record<string, any> }).data;
}

/** Drives an accepted order to its last step and taps "Complete". */
async function toComplete(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Arrived At Pickup' }).click();
  await page.getByRole('button', { name: 'Start your Journey' }).click();
  await page.getByText('Complete Your Delivery').waitFor();
  // Playwright matches names by substring unless told otherwise, so "exact" keeps this from
  // matching a button with a longer name that contains "Complete".
  await page.getByRole('button', { name: 'Complete', exact: true }).click();
}

/** A real JPEG, drawn by the browser itself. */
async function jpegFromCanvas(page: Page): Promise<Buffer> {
  // Only serialisable values cross from the page to Node, so the picture travels as a data URL
  // string.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#3a7';
    g.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.8);
  });
  // Drops the "data:image/jpeg;base64," prefix: its comma is at index 22, so the payload starts at
  // 23 and is decoded to the raw bytes.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** The address of the tab that the next click opens. */
async function openedTab(page: Page, click: () => Promise<void>): Promise<string> {
  // The wait is registered before the click, because a tab opened before anyone listens would be
  // missed.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), click()]);
  // A new tab can still report "about:blank" before its navigation commits; in that case the
  // address is read only after it matches "google".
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
    // The parentheses make this an assignment to the outer "app", which afterEach closes; without
    // them the brace would open a block.
    ({ app } = await acceptedOrder(driver));
    const { page } = app;
    // No network here: the maps page is answered by the test.
    await page
      .context()
      .route('https://www.google.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }),
      );
    // The locator is resolved anew on each call, so the same function works before and after the
    // panel changes.
    const navigate = () => page.getByRole('button', { name: 'Navigate' }).click();

    // These are the pickup coordinates of sampleOrder, 6.4474 and 3.4723.
    expect(await openedTab(page, navigate)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=6.4474,3.4723&travelmode=driving',
    );
    await page.getByRole('button', { name: 'Arrived At Pickup' }).click();
    // The panel must have moved on before the second tap, or the link could still lead to the
    // pickup. Arrival alone switches the target: "Start your Journey" is not tapped here.
    await page.getByText('Start your Delivery Journey').waitFor();
    expect(await openedTab(page, navigate)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=6.4281,3.4219&travelmode=driving',
    );
  });

  it('"code": a wrong code shows the backend\'s text, the right one completes the order', async () => {
    const driver = await admin.createDriver();
    let order: Record<string, string>;
    ({ app, order } = await acceptedOrder(driver, { proofOfDelivery: 'code' }));
    const { page } = app;
    // The reply to the order's creation carries the code, so the test needs no message to the
    // recipient.
    const code = order.recipientCode!;
    expect(code).toMatch(/^\d{4}$/);
    await toComplete(page);

    await page.getByRole('heading', { name: "Recipient's code" }).waitFor();
    const field = page.getByRole('textbox', { name: "Recipient's code" });
    // Adding one modulo 10000 gives a code that is certainly wrong yet still four digits: 0041
    // becomes 0042, and 9999 wraps to 0 and is padded to 0000.
    await field.fill(String((Number(code) + 1) % 10000).padStart(4, '0'));
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText("That is not the recipient's code. 4 tries left.").waitFor();
    await field.fill(code);
    // After a refusal the same form is sent with "Try again" instead of "Submit".
    await page.getByRole('button', { name: 'Try again' }).click();

    await page.getByText('Order Completed, Returning to home Screen').waitFor();
    const seen = await adminOrder(order.orderID!);
    expect(seen.status).toBe('completed');
    expect(seen.proof).toMatchObject({ complete: true, codeChecked: true });
  });

  it('"photo": the file chooser\'s photo is previewed, handed in and kept for the operator', async () => {
    const driver = await admin.createDriver();
    let order: Record<string, string>;
    ({ app, order } = await acceptedOrder(driver, { proofOfDelivery: 'photo' }));
    const { page } = app;
    await toComplete(page);

    const photo = await jpegFromCanvas(page);
    // As with a new tab, the chooser event is awaited before the tap that causes it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Take a photo' }).click(),
    ]);
    expect(chooser.isMultiple()).toBe(false);
    await chooser.setFiles({ name: 'delivery.jpg', mimeType: 'image/jpeg', buffer: photo });
    // react-native-web draws an image as a labelled box over an <img> with the same text.
    await page.getByRole('img', { name: 'Photo of the delivery' }).first().waitFor();
    await page.getByRole('button', { name: 'Retake' }).waitFor();
    await page.getByRole('button', { name: 'Submit' }).click();

    await page.getByText('Order Completed, Returning to home Screen').waitFor();
    const { proof } = await adminOrder(order.orderID!);
    // A photo completes the proof by itself, so codeChecked stays false.
    expect(proof).toMatchObject({ complete: true, codeChecked: false });
    // The photo is fetched with the operator's token from the address in the proof, which shows
    // that it was stored and can be served, not merely accepted.
    const served = await fetch(proof.photoUrl, {
      headers: { Authorization: `Bearer ${E2E.adminToken}` },
    });
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // A lower bound rules out an empty or token body without demanding the same bytes as were
    // uploaded.
    expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });
});
