/*
 * Checks in a real browser what the app's screens look like and how they react to the back button,
 * a paste, a theme change and going online. Before each test a new driver is made through the
 * admin helper; each test then launches the app itself, either from a fresh start and on through
 * the onboarding helpers, or with that driver already signed in. The launched app is kept in a
 * shared variable so that the hook after each test can close it. Layout and colour are judged from
 * bounding boxes, computed styles and, for the dashed line, the pixels of a screenshot.
 */
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import {
  admin,
  eventually,
  launchApp,
  LAGOS,
  newDriverDetails,
  sampleOrder,
  type Driver,
  type LaunchedApp,
} from './harness';
import { openSettings, openSignIn, openSignUp, signInThroughUi } from './helpers/auth';

const KANO = { latitude: 12.0022, longitude: 8.592 };

/** The browser's back button. Playwright reports no navigation for an in-page history step. */
async function browserBack(page: Page): Promise<void> {
  // A timeout here is swallowed along with any other error, so a back step that did nothing goes
  // unnoticed at this point. Callers must therefore wait for the screen they expect next.
  await page.goBack({ waitUntil: 'commit', timeout: 2_000 }).catch(() => undefined);
}

/** The page is still the app (back did not leave it for the previous site). */
function expectStillInApp(page: Page): void {
  // The port is left open. A blank page or another site, which is where one back step too many
  // would lead, does not match.
  expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:/);
}

describe('screens in the browser', () => {
  let app: LaunchedApp | undefined;
  let driver: Driver;
  // Orders and online state belong to a driver, so a new one per test keeps one test's orders out
  // of the next one's lists.
  beforeEach(async () => {
    driver = await admin.createDriver();
  });
  afterEach(async () => {
    // The variable is still undefined when a test fails before its launch. Clearing it afterwards
    // keeps the next run of this hook from closing the same app twice.
    await app?.close();
    app = undefined;
  });

  it('a full phone field refuses a digit typed in its middle; a long paste keeps its first digits', async () => {
    app = await launchApp();
    const { page } = app;
    await openSignUp(page);
    const phone = page.getByLabel('Mobile Number', { exact: true });

    // The hint is 13 px; the field is its 3.5 line height plus 10 above and below.
    await expect(phone.evaluate((input) => getComputedStyle(input).fontSize)).resolves.toBe('13px');
    // That is 65.5 px; with 0 decimal places the match accepts a difference below 0.5 px.
    expect((await phone.boundingBox())?.height).toBeCloseTo(13 * 3.5 + 20, 0);

    await phone.click();
    await page.keyboard.type('08012345678');
    await expect(phone.inputValue()).resolves.toBe('08012345678');
    await expect(phone.evaluate((input) => getComputedStyle(input).fontSize)).resolves.toBe('14px');
    // Puts the caret after "080" in a field that already holds its 11 digits. Inserting the 9 and
    // cutting the end off would give 08091234567, so the unchanged value shows that the key press
    // itself was refused.
    await phone.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 3));
    await page.keyboard.type('9');
    await expect(phone.inputValue()).resolves.toBe('08012345678');

    await phone.fill('');
    await phone.evaluate((input: HTMLInputElement) => input.focus());
    // insertText delivers the whole string as one input without key events, much as a paste does,
    // and it goes to the focused element, hence the focus call before it. The string has 15
    // digits; without the plus sign and the spaces, the first 11 are 23480123456.
    await page.keyboard.insertText('+234 801 234 5678 99');
    await expect(phone.inputValue()).resolves.toBe('23480123456');
  });

  it('back closes Sign Up, Verify and Forgot Password instead of leaving the app', async () => {
    app = await launchApp();
    const { page } = app;
    const fresh = newDriverDetails();
    await openSignUp(page);
    const fullName = page.getByLabel('Full Name', { exact: true });
    await fullName.fill('Ada Obi');

    await browserBack(page);
    await page.getByRole('button', { name: 'Sign Up with email' }).waitFor();
    await fullName.waitFor({ state: 'detached' });
    expectStillInApp(page);

    await page.getByRole('button', { name: 'Sign Up with email' }).click();
    for (const [label, value] of Object.entries({
      'Full Name': 'Ada Obi',
      'Email Address': fresh.emailAddress,
      'Mobile Number': fresh.phoneNumber,
      Password: fresh.password,
      'Retype Password': fresh.password,
    })) {
      // The exact match matters: "Password" would otherwise also match "Retype Password", and
      // Playwright refuses to fill when a locator finds two elements.
      await page.getByLabel(label, { exact: true }).fill(value);
    }
    await page.getByRole('button', { name: 'SignUp', exact: true }).click();
    await page.getByText('Verify email address').waitFor();

    // Verify took the sign-up page's place: back shows the page before it.
    await browserBack(page);
    await page.getByText('Verify email address').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Sign Up with email' }).waitFor();
    expectStillInApp(page);

    // On the sign-in screen, "Forgot password?" and back.
    await app.close();
    // The first app had to be closed before this assignment, because the hook after the test
    // closes only the one held last. The page constant above still belongs to the closed app, so
    // the steps from here on use app.page.
    app = await launchApp();
    await openSignIn(app.page);
    await app.page.getByText('Forgot password?', { exact: true }).click();
    await app.page.getByRole('button', { name: 'Submit' }).waitFor();
    await browserBack(app.page);
    await app.page.getByRole('button', { name: 'Submit' }).waitFor({ state: 'detached' });
    await app.page.getByText('Welcome back', { exact: true }).waitFor();
    expectStillInApp(app.page);
  });

  it('back closes Change Password; on the home shell itself it asks to log out', async () => {
    app = await launchApp();
    const { page } = app;
    await signInThroughUi(page, driver);
    await openSettings(page);
    // A locator looks nothing up until it is used, so this one can be made before the question
    // exists and serves for both the absence and the presence check.
    const question = page.getByText('Are you Sure you want to Log Out');

    // The picture-source rows keep off the sheet's left edge.
    await page.getByRole('button', { name: 'Edit Profile Pic' }).click();
    const cameraRow = page.getByRole('button', { name: 'Take a photo using the camera' });
    const rowBox = await cameraRow.boundingBox();
    const labelBox = await cameraRow.getByText('Take a photo using the camera').boundingBox();
    // The label has to start at least 56 px to the right of its row's left edge.
    expect((labelBox?.x ?? 0) - (rowBox?.x ?? 0)).toBeGreaterThanOrEqual(16 + 24 + 16);
    await browserBack(page);
    await cameraRow.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Change Password', exact: true }).click();
    await page.getByLabel('Old Password', { exact: true }).waitFor();
    await browserBack(page);
    await page.getByLabel('Old Password', { exact: true }).waitFor({ state: 'detached' });
    // count() does not wait, so it comes after the password page is gone. Zero shows that the back
    // steps so far each closed a layer without also raising the log-out question.
    expect(await question.count()).toBe(0);

    await browserBack(page);
    await question.waitFor();
    // A tap beside the white box, in the dialog's inset band, closes it.
    const box = await page.getByRole('button', { name: 'No', exact: true }).boundingBox();
    // Takes the height of the middle of the "No" button, so the click lands level with the box but
    // left of it: a button at y 400 that is 40 px high gives y 420.
    await page.mouse.click(20, (box?.y ?? 380) + (box?.height ?? 0) / 2);
    await question.waitFor({ state: 'detached' });
    // Settings is still there, so closing the question this way did not log the driver out.
    await page.getByRole('button', { name: 'Edit Profile Pic' }).waitFor();
    expectStillInApp(page);
  });

  it('the support page: a title bar in the dark surface colours; contacts open without a failure', async () => {
    app = await launchApp({ colorScheme: 'dark' });
    const { page } = app;
    const consoleLines: string[] = [];
    // Attached before signing in, so that lines logged at any later step are collected too.
    page.on('console', (message) => consoleLines.push(message.text()));
    await signInThroughUi(page, driver);
    await openSettings(page);
    await page.evaluate(() => {
      const opened: string[] = [];
      Object.assign(window, { __opened: opened });
      // Records the address instead of opening it, so no mail program or new tab is involved. The
      // replacement lives in the page's window and must be in place before a contact is pressed.
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.getByRole('button', { name: 'Contact Us', exact: true }).last().click();
    const title = page.getByRole('heading', { name: 'Support Contact' });
    await expect(
      title.evaluate((heading) => [
        getComputedStyle(heading.parentElement!).backgroundColor,
        getComputedStyle(heading).color,
      ]),
    ).resolves.toEqual(['rgb(29, 27, 32)', 'rgb(255, 255, 255)']);

    await page.getByRole('button', { name: 'Email Support' }).click();
    await eventually(
      () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
      (opened) => expect(opened).toEqual([expect.stringMatching(/^mailto:support@velumar\.test/)]),
    );
    // An absent line cannot be waited for, so a late error message gets half a second to arrive
    // before the check.
    await page.waitForTimeout(500);
    expect(consoleLines.filter((line) => line.includes('Error launching'))).toEqual([]);
  });

  it('the order request paints its dashed route line between the ring and the pin', async () => {
    app = await launchApp({ geolocation: LAGOS, signedInAs: driver });
    const { page } = app;
    await admin.createOrder(sampleOrder({ driverEmail: driver.emailAddress }));
    await page.getByRole('switch', { name: 'Go Online' }).waitFor({ timeout: 20_000 });

    const online = page.getByRole('switch', { name: 'Go Online' });
    await online.click();
    await page.getByRole('button', { name: 'Accept' }).waitFor({ timeout: 20_000 });

    const line = page.getByTestId('dashed-line').last();
    const area = await line.boundingBox();
    expect(area?.height).toBeCloseTo(40, 0);
    // The clip is 6 px wide and starts 3 px left of the line, which leaves background at the left
    // end of every row for comparison.
    const shot = PNG.sync.read(
      await page.screenshot({
        clip: { x: Math.round(area!.x) - 3, y: Math.round(area!.y), width: 6, height: 40 },
      }),
    );
    // A row is painted when one of its pixels differs from the background at its left end.
    let painted = 0;
    for (let y = 0; y < shot.height; y++) {
      // The PNG data holds four bytes per pixel, row after row; the slice takes red, green and
      // blue and drops alpha. In a shot 6 pixels wide, x 2 in row 1 starts at byte (6 + 2) * 4 =
      // 32.
      const at = (x: number) =>
        shot.data.slice((y * shot.width + x) * 4, (y * shot.width + x) * 4 + 3);
      const background = at(0);
      for (let x = 1; x < shot.width; x++) {
        const pixel = at(x);
        // Adds up the differences of the three channels. White against 250, 250, 250 gives 15 and
        // does not count, so faint shading is not taken for a dash.
        if (pixel.reduce((sum, value, i) => sum + Math.abs(value - (background[i] ?? 0)), 0) > 30) {
          painted++;
          // One differing pixel is enough; going on would count the same row several times.
          break;
        }
      }
    }
    // Five 5-px dashes with 3-px gaps.
    expect(painted).toBeGreaterThanOrEqual(18);
    // Five dashes of 5 px make 25 rows, and the bounds allow 7 either way. A solid line over all
    // 40 rows fails here, and a missing line fails the lower bound.
    expect(painted).toBeLessThanOrEqual(32);
  });

  it('the online switch is lightBlue when on', async () => {
    // Online far from the other journeys' Lagos orders: an order one of them hands on goes to
    // the nearest driver, and the request sheet would take the switch's place.
    app = await launchApp({ geolocation: KANO, signedInAs: driver });
    const { page } = app;
    await page.getByRole('switch', { name: 'Go Online' }).click({ timeout: 20_000 });
    // The switch's accessible name changes once it is on, so finding this name also proves that
    // the tap took effect.
    const on = page.getByRole('switch', { name: 'Go Offline' });
    await on.waitFor();
    // react-native-web draws the track and the thumb beside the switch's checkbox.
    await eventually(
      () =>
        on.evaluate((input) =>
          Array.from(input.parentElement?.children ?? []).map(
            (el) => getComputedStyle(el).backgroundColor,
          ),
        ),
      (colours) => {
        expect(colours).toContain('rgb(181, 196, 255)');
        // Checked together with the line above on each retry, so neither track nor thumb may have
        // this colour when the check passes.
        expect(colours).not.toContain('rgb(0, 150, 136)');
      },
    );
  });

  it('the withdrawal sheet and the order details stack their parts without extra gaps', async () => {
    const { data: order } = await admin.createOrder<{ data: { orderID: string } }>(
      sampleOrder({ driverEmail: driver.emailAddress }),
    );
    app = await launchApp({ geolocation: LAGOS, signedInAs: driver });
    const { page } = app;
    // Takes the last match because pages beneath the top one stay earlier in the document. The box
    // is a snapshot, so the sheet or page has to be open before this is called.
    const box = async (text: string) =>
      (await page.getByText(text, { exact: true }).last().boundingBox())!;

    await page.getByText('Earnings Today', { exact: true }).click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
    await page.getByText('Withdraw Money', { exact: true }).waitFor();
    const title = await box('Withdraw Money');
    const note = await box('Note that, your money will be delivered to last added account');
    const amount = (await page
      .getByRole('textbox', { name: 'Amount', exact: true })
      .boundingBox())!;
    // Measures from the bottom of one part to the top of the next: a title at y 100, 30 px high,
    // with the note at y 131 leaves 1 px and passes.
    expect(note.y - (title.y + title.height)).toBeLessThan(2);
    // The field's outline is 1 px outside the text box.
    expect(amount.y - (note.y + note.height)).toBeLessThan(3);
    // A tap on the dimmed area above the sheet.
    await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
    await page.getByText('Withdraw Money', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('tab', { name: 'Order', exact: true }).click();
    await page.getByRole('tab', { name: 'Processing', exact: true }).click();
    // The word boundary keeps an ID such as VLM12 from also matching the row of VLM123.
    await page.getByRole('button', { name: new RegExp(` - ${order.orderID}\\b`) }).click();
    await page.getByText('Order Details', { exact: true }).waitFor();
    const estTime = await box('Est. Time');
    const pickup = await box('Pickup Address');
    const delivery = await box('Delivery Address');
    const pickupValue = await box('12 Admiralty Way, Lekki Phase 1, Lagos');
    // Label, 5, value line, then the address pair at once.
    expect(pickup.y - (estTime.y + estTime.height)).toBeLessThan(5 + 2 * estTime.height);
    expect(delivery.y - (pickupValue.y + pickupValue.height)).toBeLessThan(2);
    // The complete link follows the address row directly.
    const link = await box('This Order is yet completed, Click Here to complete this Order');
    const deliveryValue = await box('5 Adeola Odeku Street, Victoria Island, Lagos');
    expect(link.y - (deliveryValue.y + deliveryValue.height)).toBeLessThan(2);
  });

  it('a change to the dark theme eases the colours over 200 ms', async () => {
    app = await launchApp();
    const { page } = app;
    // Waits until the app is on screen, so that the observer sees only what the theme change adds
    // and not the styles of the start.
    await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 15_000 });
    await page.evaluate(() => {
      const added: string[] = [];
      Object.assign(window, { __themeStyles: added });
      // The style element is short-lived and polling could miss it. The observer keeps the text of
      // each one added to the head, so it must be running before the colour scheme is switched.
      new MutationObserver((records) => {
        for (const record of records) {
          record.addedNodes.forEach((node) => {
            if ((node as Element).id === 'velumar-theme-change') added.push(node.textContent ?? '');
          });
        }
      }).observe(document.head, { childList: true });
    });
    await page.emulateMedia({ colorScheme: 'dark' });
    await eventually(
      () => page.evaluate(() => (window as unknown as { __themeStyles: string[] }).__themeStyles),
      (added) => expect(added).toEqual([expect.stringContaining('background-color 200ms')]),
    );
    // The element has to disappear again once the change is over; evaluate returns null only when
    // no element has this id.
    await eventually(
      () => page.evaluate(() => document.getElementById('velumar-theme-change')),
      (style) => expect(style).toBeNull(),
    );
  });
});
