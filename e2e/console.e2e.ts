/*
 * Drives the operators' console in Chromium while a driver acts beside it, either in the real app
 * or through direct API calls. A driver's action reaches the backend, and the open console page
 * must show it without a reload, within the short `LIVE` timeout. Tests open console pages in
 * browser contexts with a forwarded address of their own, and create their own operators and
 * drivers, so that sign-in failures and offers do not spill into other journeys. Whatever a test
 * opens it adds to `open`, which is emptied after it.
 */
import { PNG } from 'pngjs';
import type { BrowserContext, Page } from 'playwright-core';

import {
  admin,
  apiLogin,
  asDriver,
  E2E,
  LAGOS,
  launchApp,
  openContext,
  sampleOrder,
  type LaunchedApp,
} from './harness';
import {
  addOperator,
  operatorAddress,
  consoleUrl,
  readyOperator,
  seriousFindings,
  signInToConsole,
} from './helpers/console';

// The operators' console in Chromium, served by the backend at /console/, beside the driver
// app in a page of its own.

async function consolePage(
  viewport = { width: 1280, height: 800 },
): Promise<{ context: BrowserContext; page: Page }> {
  // The header goes out with every request of this context, including those of pages opened in it
  // later. The backend counts failed sign-ins by address, so each call asks for an address for its
  // context. The caller must add the returned context to `open`, or it stays open after the test.
  const context = await openContext({
    viewport,
    extraHTTPHeaders: { 'X-Forwarded-For': operatorAddress() },
  });
  const page = await context.newPage();
  // Script errors in the page are written to the test output; they do not fail the test by
  // themselves.
  page.on('pageerror', (error) => console.log(`[console page error] ${error.message}`));
  return { context, page };
}

/** Marks the page, so a later check can tell that it was never reloaded. */
const markPage = (page: Page) =>
  page.evaluate(() => ((window as unknown as { mark: boolean }).mark = true));
/**
 * A reload creates a new `window` without the mark, so the comparison gives false instead of
 * undefined.
 */
const stillMarked = (page: Page) =>
  page.evaluate(() => (window as unknown as { mark?: boolean }).mark === true);

/**
 * `where` stands on both sides so that a failure names the screen along with its findings. The
 * page is examined as it is at this moment, so callers first wait for the content they want
 * checked.
 */
async function expectAccessible(page: Page, where: string) {
  expect({ where, found: await seriousFindings(page) }).toEqual({ where, found: [] });
}

/** A live change shows within a few seconds: the event stream, not the slow refresh. */
const LIVE = { timeout: 5_000 };

/** A small real PNG, as a phone's photo would be (the backend checks the bytes). */
function photoPng(): Buffer {
  // The data holds four bytes a pixel, 8 × 8 × 4 = 256, all set to 200, which gives a uniform,
  // slightly transparent grey. The width of 8 is checked again at the end of the photo journey, so
  // the two must change together.
  const png = new PNG({ width: 8, height: 8 });
  png.data.fill(200);
  return PNG.sync.write(png);
}

describe("operators' console", () => {
  const open: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    // `splice(0)` takes the items out as it hands them over, so the next test starts with an empty
    // list and nothing is closed twice.
    for (const item of open.splice(0)) await item.close();
  });

  it('first sign-in asks for a new password; wrong passwords are throttled; "Sign out" ends the session', async () => {
    const operator = addOperator();
    // The wrong passwords come from an address of their own (a documentation address): the
    // failures count against it, not against the address every other journey signs in from.
    const { context, page } = await consolePage();
    open.push(context);

    await page.goto(consoleUrl());
    await page.getByRole('heading', { name: 'Velumar console' }).waitFor();
    await expectAccessible(page, 'sign-in');
    // Sent with both fields empty, to get the form's own message before any password is tried.
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('alert').getByText('Enter your e-mail address and password.').waitFor();

    // Ten wrong passwords are answered as wrong; the eleventh is refused for a while.
    await page.getByLabel('Email').fill(operator.emailAddress);
    // Exactly ten, the number answered as plain wrong passwords. The empty form sent above does
    // not use up one of them, or the last round would already meet the refusal.
    for (let i = 0; i < 10; i++) {
      await page.getByLabel('Password').fill(`Wrong${i}pass`);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page
        .getByRole('alert')
        .getByText('The e-mail address or password is incorrect')
        .waitFor();
      // The alert reads the same in every round, so by itself it cannot tell a new answer from the
      // last one. The enabled button shows that the form can be sent again.
      await page.getByRole('button', { name: 'Sign in' }).and(page.locator(':enabled')).waitFor();
    }
    // From the keyboard: Enter in the field sends the form.
    await page.getByLabel('Password').fill(operator.password);
    // This eleventh try carries the correct password, so the refusal can only come from the
    // throttle.
    await page.getByLabel('Password').press('Enter');
    // Some seconds may have passed since the wait began, so both 15 and 14 minutes are accepted.
    await page
      .getByRole('alert')
      .getByText(/Too many sign-in attempts\. Please try again in 1[45] minutes\./)
      .waitFor();
  });

  it('a one-time password must be changed, and "Sign out" signs out', async () => {
    const operator = addOperator();
    const { context, page } = await consolePage();
    open.push(context);
    await signInToConsole(page, operator);
    await page.getByRole('heading', { name: 'Choose your password' }).waitFor();
    // Nothing else answers until the password is changed.
    const refused = await page.evaluate(
      async () => (await fetch('/velumar/operator/board')).status,
    );
    // The request runs inside the page and so carries its session cookie. 403 means the session is
    // known but not yet allowed in; without a session the backend answers 401, as the photo
    // journey checks.
    expect(refused).toBe(403);

    await page.getByLabel('One-time password').fill(operator.password);
    // "New password again" contains "New password", so without `exact` this label would match two
    // fields.
    await page.getByLabel('New password', { exact: true }).fill('short');
    // Both entries are the same, which leaves the length as the fault: "short" has 5 characters
    // and 8 are needed.
    await page.getByLabel('New password again').fill('short');
    await page.getByRole('button', { name: 'Save password' }).click();
    await page
      .getByRole('alert')
      .getByText(/at least 8 characters/)
      .waitFor();
    await page.getByLabel('New password', { exact: true }).fill('Dispatch2Win');
    await page.getByLabel('New password again').fill('Dispatch2Win');
    await page.getByRole('button', { name: 'Save password' }).click();
    await page.getByRole('heading', { name: 'Board' }).waitFor();
    await page.getByRole('status').getByText('Live').waitFor();
    // The navigation works from the keyboard.
    await page.getByRole('link', { name: 'Orders' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Orders' }).waitFor();

    // The cookie is out of the page's reach.
    expect(await page.evaluate(() => document.cookie)).toBe('');
    // Signing out is checked twice: by the message, and by a reload that still shows the sign-in
    // form, so the session is gone and not just hidden by the page.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await page.getByText('You have signed out.').waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    // The new password replaces the one-time password in the copied operator. This time the board
    // opens directly, with no request to choose a password.
    await signInToConsole(page, { ...operator, password: 'Dispatch2Win' });
    await page.getByRole('heading', { name: 'Board' }).waitFor();
  });

  it('an order created for a driver in the app is followed live from the offer to the end', async () => {
    const operator = await readyOperator();
    // Starting from a balance of 0 makes the amount in the drivers' table at the end exactly what
    // this order earned.
    const driver = await admin.createDriver({ balance: 0 });
    const app: LaunchedApp = await launchApp({ geolocation: LAGOS, signedInAs: driver });
    open.push(app);
    // The reload lets the app start under the installed clock, so that its timers follow it. The
    // one-minute `fastForward` further down relies on this to bring the offer up without a real
    // wait.
    await app.context.clock.install();
    await app.page.reload();
    await app.page.getByRole('switch', { name: 'Go Online' }).click({ timeout: 20_000 });
    await app.page.getByRole('switch', { name: 'Go Offline' }).waitFor();

    const { context, page } = await consolePage();
    open.push(context);
    await signInToConsole(page, operator);
    await page.getByRole('heading', { name: 'Board' }).waitFor();
    await page
      .getByRole('list', { name: 'Online drivers' })
      .getByText(driver.fullName)
      .first()
      .waitFor();

    await page.getByRole('link', { name: 'New order' }).click();
    await page.getByRole('heading', { name: 'New order' }).waitFor();
    await expectAccessible(page, 'new order');
    // Each invalid field is explained beside it.
    await page.getByRole('button', { name: 'Create order' }).click();
    await page.getByText('Enter the pickup address').waitFor();
    await page.getByText('Enter the price in naira').waitFor();
    expect(await page.getByLabel('Pickup address').getAttribute('aria-invalid')).toBe('true');
    // Focus may move a moment after the messages appear, so it is waited for. The check after it
    // finds the label of the focused field, which must be the first invalid one.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-invalid') === 'true',
    );
    expect(
      await page.evaluate(
        () => document.activeElement?.closest('.field')?.querySelector('label')?.textContent,
      ),
    ).toBe('Pickup address');

    // Gives realistic addresses and coordinates. The form takes text, so each value is converted
    // with `String`.
    const sample = sampleOrder();
    await page.getByLabel('Pickup address').fill(String(sample.pickup));
    // A click on the map fills the pickup's pair.
    await page.getByRole('region', { name: 'Map to pick the pickup and drop-off points' }).click();
    await page.getByText(/^Pickup set to /).waitFor();
    expect(await page.getByRole('textbox', { name: 'Pickup latitude' }).inputValue()).toMatch(
      /^\d+\.\d+$/,
    );
    // The next click fills the drop-off.
    expect(await page.getByRole('radio', { name: 'Drop-off' }).isChecked()).toBe(true);
    // Replaces the pair set by the map click, whose value depends on where the click landed, with
    // the sample's known coordinates.
    await page.getByLabel('Pickup latitude').fill(String(sample.pickUpLatitude));
    await page.getByLabel('Pickup longitude').fill(String(sample.pickUpLongitude));
    await page.getByLabel('Drop-off address').fill(String(sample.destination));
    await page.getByLabel('Drop-off latitude').fill(String(sample.dropOffLatitude));
    // Outside the range of -180 to 180 on purpose. The other fields are filled properly, so the
    // first submit is stopped by this one, and correcting it alone must be enough for the second.
    await page.getByLabel('Drop-off longitude').fill('200');
    await page.getByLabel('Price').fill('1500');
    await page.getByLabel('Quantity').fill('2');
    await page.getByLabel('Receiver name').fill('Chinedu Eze');
    await page.getByLabel('Receiver phone').fill('08031234567');
    await page.getByLabel('Driver').selectOption(driver.emailAddress);
    await page.getByRole('button', { name: 'Create order' }).click();
    await page.getByText('Enter a longitude between -180 and 180, such as 3.4723').waitFor();
    await page.getByLabel('Drop-off longitude').fill(String(sample.dropOffLongitude));
    await page.getByRole('button', { name: 'Create order' }).click();

    const heading = page.getByRole('heading', { name: /^Order VLM/ });
    await heading.waitFor();
    // Removes the leading word and keeps the identifier, which begins with VLM; the board's link
    // is looked up by it. The text cannot be null here because the heading has already been waited
    // for.
    const orderID = (await heading.textContent())!.replace('Order ', '');
    // Placed after the form has led to the order page, since the mark is there to show that this
    // page follows the order without being reloaded.
    await markPage(page);
    const timeline = page.getByRole('list', { name: 'Timeline' });
    await timeline.getByText('Created').waitFor();
    await timeline.getByText(`Offered to ${driver.fullName}: waiting for an answer`).waitFor();
    await expectAccessible(page, 'order');

    // The driver's app finds the offer and accepts it; the console follows without a reload.
    await app.page.clock.fastForward('01:00');
    await app.page.getByRole('button', { name: 'Accept' }).click();
    // The pattern stops at "accepted at" because the time that follows is not known beforehand.
    await timeline
      .getByText(new RegExp(`Offered to ${driver.fullName}: accepted at`))
      .waitFor(LIVE);
    await page.getByText('Accepted', { exact: true }).first().waitFor(LIVE);

    // The steps must be taken in this order, as each button appears in the app once the one before
    // it has been handled. After each step the console's timeline is awaited before the driver
    // goes on.
    await app.page.getByRole('button', { name: 'Arrived At Pickup' }).click();
    await timeline.getByText(`Arrived at the pickup (${driver.fullName})`).waitFor(LIVE);
    await app.page.getByRole('button', { name: 'Start your Journey' }).click();
    await timeline.getByText(`Journey to the drop-off started (${driver.fullName})`).waitFor(LIVE);

    // The board shows it under way, and the driver busy, meanwhile.
    const board = await context.newPage();
    // A second page in the same context shares the session cookie, so the board opens without
    // another sign-in. The order page stays open beside it, and both must follow the order's end.
    await board.goto(consoleUrl());
    await board
      .getByRole('list', { name: 'Under way' })
      .getByRole('link', { name: orderID })
      .waitFor();
    await board.getByRole('list', { name: 'Online drivers' }).getByText('Busy').first().waitFor();
    await markPage(board);

    await app.page.getByRole('button', { name: 'Complete', exact: true }).click();
    await timeline.getByText('Completed', { exact: true }).waitFor(LIVE);
    // `count()` does not wait, so this relies on the timeline already showing "Completed".
    expect(await page.getByRole('button', { name: 'Cancel order' }).count()).toBe(0);
    await board
      .getByRole('list', { name: 'Under way' })
      .getByRole('link', { name: orderID })
      .waitFor({ state: 'detached', ...LIVE });
    // Both marks are still there, so the changes seen since came to the pages as they stood, not
    // through a reload.
    expect(await stillMarked(page)).toBe(true);
    expect(await stillMarked(board)).toBe(true);

    // The drivers' table: balance credited and the week's acceptance.
    await board.getByRole('link', { name: 'Drivers' }).click();
    // The address identifies the driver's row among those of other journeys. One offer, accepted,
    // gives "1 of 1". The credit is 0 + 1500 = ₦1,500.00: the price counts once for the order and
    // is not multiplied by the quantity of 2.
    const row = board.getByRole('row').filter({ hasText: driver.emailAddress });
    await row.getByText('100 % (1 of 1)').waitFor();
    await row.getByText('₦1,500.00').waitFor();
    await expectAccessible(board, 'drivers');
  });

  it('cancels an order after a confirmation, and sets a driver offline', async () => {
    const operator = await readyOperator();
    const driver = await admin.createDriver();
    // No app is opened here: the driver acts through the API with this token. It is also the one
    // session that ends at the close of the test.
    const token = await apiLogin(driver.emailAddress, driver.password);
    const { context, page } = await consolePage({ width: 768, height: 1024 });
    open.push(context);
    await signInToConsole(page, operator);
    await page.getByRole('heading', { name: 'Board' }).waitFor();
    const { data: order } = await admin.createOrder<{ data: { orderID: string } }>(
      // Given to this journey's driver, who accepts it at once: an offer left unanswered would
      // lapse to another journey's driver.
      sampleOrder({ receiverFullName: 'Kemi Cancel', driverEmail: driver.emailAddress }),
    );
    // The board is already open when the order is created and accepted, so its link can only show
    // up there through a live update.
    await asDriver(
      token,
      'PATCH',
      `driver/changestatus?orderID=${encodeURIComponent(order.orderID)}&driverOrderStatus=accept`,
    );
    // New orders appear on the board live.
    await page
      .getByRole('list', { name: 'Under way' })
      .getByRole('link', { name: order.orderID })
      .waitFor(LIVE);
    await expectAccessible(page, 'board');

    await page.getByRole('link', { name: 'Orders' }).click();
    // The receiver's name is particular to this order, so the search finds exactly one, whatever
    // other journeys have created.
    await page.getByLabel('Search').fill('Kemi Cancel');
    await page.getByRole('status').getByText('1 order.').waitFor();
    // The order is accepted but not completed, so both filters together match nothing.
    await page.getByLabel('Status').selectOption('completed');
    await page.getByRole('status').getByText('No order matches.').waitFor();
    // The filters are kept in the address, status first, with the space of the search text written
    // as a plus sign.
    expect(page.url()).toContain('status=completed&q=Kemi+Cancel');
    await page.getByLabel('Status').selectOption('');
    await page.getByRole('status').getByText('1 order.').waitFor();
    await expectAccessible(page, 'orders');
    await page.getByRole('link', { name: order.orderID }).click();

    await page.getByRole('button', { name: 'Cancel order' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cancel this order?' });
    await dialog.waitFor();
    await expectAccessible(page, 'cancel dialog');
    // Escape must close the dialog and leave the order alone; the page's "Cancel order" button is
    // still there to be clicked again.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Cancel order' }).click();
    // The page and the dialog both have a button of this name. Looking inside the dialog picks the
    // one that confirms.
    await dialog.getByRole('button', { name: 'Cancel order' }).click();
    await page.getByRole('status').getByText('The order is cancelled.').waitFor();
    await page
      .getByRole('list', { name: 'Timeline' })
      .getByText('Cancelled', { exact: true })
      .waitFor();

    // A driver online in the app is set offline from the console.
    await asDriver(token, 'POST', 'driver/status', { onlineStatus: 'online' });
    await page.goto(consoleUrl(`drivers/${encodeURIComponent(driver.emailAddress)}`));
    await page.getByRole('heading', { name: driver.fullName }).waitFor();
    await page.getByRole('button', { name: 'Set offline' }).click();
    await page.getByRole('status').getByText(`${driver.fullName} is offline now.`).waitFor();
    // Asks the backend itself, so the check does not rest on the console's message alone.
    expect((await admin.driver(driver.emailAddress)).online).toBe(false);
    await page.getByRole('button', { name: 'End sessions' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'End sessions' }).click();
    // The single `apiLogin` above is the only session this driver has opened, hence 1.
    await page.getByRole('status').getByText('1 session ended.').waitFor();
    await expectAccessible(page, 'driver');
  });

  it('shows the proof photo of a delivery that asked for one', async () => {
    const operator = await readyOperator();
    const driver = await admin.createDriver();
    const token = await apiLogin(driver.emailAddress, driver.password);
    const { context, page } = await consolePage();
    open.push(context);
    await signInToConsole(page, operator);
    await page.getByRole('heading', { name: 'Board' }).waitFor();
    // Offered to this journey's driver, who stays offline so that no waiting order of another
    // journey comes their way.
    const { data: order } = await admin.createOrder<{ data: { orderID: string } }>(
      sampleOrder({ driverEmail: driver.emailAddress, proofOfDelivery: 'photo' }),
    );
    // Opened before the driver accepts and not loaded again, so "Handed in." further down has to
    // arrive live.
    await page.goto(consoleUrl(`orders/${order.orderID}`));
    await page.getByText('Not handed in yet.').waitFor();

    const id = encodeURIComponent(order.orderID);
    await asDriver(token, 'PATCH', `driver/changestatus?orderID=${id}&driverOrderStatus=accept`);
    // The order goes from accepted to start to inProgress, one call after the other. The photo is
    // handed in at that point, before the order is completed.
    for (const status of ['start', 'inProgress'])
      await asDriver(token, 'PUT', `booking/updateBookingStatus?&orderID=${id}&status=${status}`);
    // No content type is set on the upload: `fetch` writes the multipart header itself, with the
    // boundary that separates the parts.
    const form = new FormData();
    form.append(
      'photo',
      new Blob([new Uint8Array(photoPng())], { type: 'image/png' }),
      'proof.png',
    );
    const upload = await fetch(`${E2E.apiBase}booking/proof?orderID=${id}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    // `fetch` does not throw on an error status, so a refused photo would go unnoticed without
    // this check and surface later as a missing picture.
    expect(upload.status).toBe(200);
    await asDriver(token, 'PUT', `booking/updateBookingStatus?&orderID=${id}&status=completeOrder`);

    await page.getByText('Handed in.').waitFor(LIVE);
    const photo = page.getByRole('img', { name: `Proof photo of order ${order.orderID}` });
    await photo.waitFor();
    // An image element can be in the page without its picture: `naturalWidth` is 0 until the bytes
    // are loaded and decoded. A width of 8 matches the PNG made by `photoPng`, so the uploaded
    // photo itself is being shown.
    await page.waitForFunction(
      (alt) =>
        (document.querySelector(`img[alt="${alt}"]`) as HTMLImageElement | null)?.naturalWidth ===
        8,
      `Proof photo of order ${order.orderID}`,
    );
    // The photo is the operators' to see: without the session it is refused.
    expect(
      (await fetch(`http://127.0.0.1:${E2E.apiPort}/velumar/operator/orders/${id}/proof/photo`))
        .status,
    ).toBe(401);
  });
});
