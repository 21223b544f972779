/*
 * Drives the settings pages in a browser as a driver who signs in through the UI. One journey
 * sends a picture built in memory through the cropper and compares the stored record with what the
 * page shows. Another walks through the entries, changes the password and signs in with the new
 * one, and the last checks what logging out leaves in the store. Each test gets its own driver and
 * launches its own app, so a changed password or picture cannot reach the next test.
 */
import { deflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';

import { admin, launchApp, readStore, type Driver, type LaunchedApp } from './harness';
import { openSettings, signInThroughUi } from './helpers/auth';

/**
 * Bitwise CRC-32 as PNG requires it: start from all ones, feed the low bit first, invert at the
 * end. `-(crc & 1)` is 0 or all ones, so the polynomial is applied only when the bit shifted out
 * is 1.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // `>>> 0` makes the result unsigned; `writeUInt32BE` throws on a negative number.
  return ~crc >>> 0;
}

/** A real PNG picture: a colour gradient, `width` x `height` pixels. */
function pngPicture(width: number, height: number): Buffer {
  // A chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data: `IEND` has length 0 but still a checksum over its four letters.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // The three zeros after depth and colour type select the standard compression and filtering, and
  // no interlacing.
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter byte; 0 means the pixels follow unfiltered. A 320-pixel row
    // is therefore 1 + 320 * 3 = 961 bytes.
    rows.push(0);
    // The quotients are fractions, which `Buffer.from` truncates: at x = 319 of 320, red is 254.2
    // and is stored as 254.
    for (let x = 0; x < width; x++) rows.push((x * 255) / width, (y * 255) / height, 160);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Pages beneath the top one stay in the document: the top page's elements come last. */
async function tapEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).last().click();
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).last().click();
}

/**
 * Needs the settings page on top. It returns only once the welcome text shows, so a caller may
 * sign in or read the store straight away.
 */
async function logOut(page: Page): Promise<void> {
  await tapEntry(page, 'Log Out ');
  await page.getByText('Are you Sure you want to Log Out').waitFor();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await page.getByText('Welcome back', { exact: true }).waitFor();
}

describe('settings', () => {
  let app: LaunchedApp | undefined;
  let driver: Driver;
  beforeEach(async () => {
    driver = await admin.createDriver();
  });
  afterEach(async () => {
    // `app` is still undefined if the launch failed. Clearing it afterwards keeps a later failed
    // launch from closing the same app twice.
    await app?.close();
    app = undefined;
  });

  it('a picture from the gallery is cropped, uploaded and shown in the header', async () => {
    app = await launchApp();
    const { page } = app;
    await signInThroughUi(page, driver);
    await openSettings(page);
    await page.getByText(driver.fullName, { exact: true }).waitFor();
    await page.getByText(driver.emailAddress, { exact: true }).waitFor();
    await page.getByLabel('No profile picture').waitFor();

    await page.getByRole('button', { name: 'Edit Profile Pic' }).click();
    const gallery = page.getByRole('button', { name: 'Select a photo from Gallery' });
    // The wait for the chooser is registered before the click; the other way round, the event
    // could fire with nobody listening.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), gallery.click()]);
    await chooser.setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: pngPicture(320, 240),
    });

    const cropper = page.getByRole('dialog', { name: 'Crop your Image' });
    await cropper.waitFor();
    // The whole list is compared, so a missing, extra or reordered button fails.
    expect(
      await cropper
        .getByRole('toolbar', { name: 'Aspect ratio' })
        .getByRole('button')
        .allTextContents(),
    ).toEqual(['Original', 'Square', '3:2', '4:3', '16:9', 'Reset']);
    // The largest square in a 320 x 240 picture is 240 x 240, the size expected at the end of this
    // test.
    await cropper.getByRole('button', { name: 'Square' }).click();
    await cropper.getByRole('button', { name: 'Crop' }).click();

    // The new picture shows once the upload and the profile reload are done; the sheet closes.
    const shown = page.getByLabel('Profile picture').last().locator('img');
    await shown.waitFor({ state: 'attached', timeout: 15_000 });
    await gallery.waitFor({ state: 'detached' });
    await page.getByLabel('No profile picture').waitFor({ state: 'detached' });
    const stored = (await admin.driver(driver.emailAddress)) as { profilePic?: string };
    // A PNG was chosen, yet the stored address must end in `.jpg`.
    expect(stored.profilePic).toMatch(/\/velumar\/uploads\/[a-f0-9]+\.jpg$/);
    await expect(shown.getAttribute('src')).resolves.toBe(stored.profilePic);
    // `decode()` waits for the image data and rejects if it is broken; before that the natural
    // sizes could still be 0.
    const size = await shown.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    expect(size).toEqual([240, 240]);
  });

  it('FAQ, Policy, Contact Us, Account and Change Password open their pages', async () => {
    app = await launchApp();
    const { page } = app;
    await signInThroughUi(page, driver);
    await openSettings(page);

    for (const [entry, title, pages, firstLine] of [
      ['FAQ', 'FAQs', 8, 'Velumar Driver FAQs'],
      ['Policy', 'Privacy Policy', 9, 'Velumar Privacy Policy'],
    ] as const) {
      await tapEntry(page, entry);
      await page.getByRole('heading', { name: title }).waitFor();
      const firstPage = page.getByRole('group', { name: `Page 1 of ${pages}` });
      await firstPage.waitFor({ timeout: 20_000 });
      // The page's text is checked apart from its pixels, which the canvas check below covers.
      await expect(firstPage.textContent()).resolves.toContain(firstLine);
      // The first page is drawn (not blank) and fitted to the width.
      await page.waitForFunction((label) => {
        // This function runs in the browser and cannot see the test's variables, so the label is
        // passed in. Pixels are four bytes each: `i % 4 === 3` is alpha and is skipped, and a red,
        // green or blue value other than 255 in the top 80 rows ends the wait.
        const canvas = document.querySelector<HTMLCanvasElement>(`[aria-label="${label}"] canvas`);
        const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, 80).data;
        return Boolean(data && data.some((value, i) => i % 4 !== 3 && value !== 255));
      }, `Page 1 of ${pages}`);
      const box = await firstPage.boundingBox();
      expect(box?.width).toBeGreaterThan(380);
      await back(page);
    }

    await tapEntry(page, 'Contact Us');
    await page.getByRole('button', { name: 'Phone Support' }).waitFor();
    await page.getByRole('button', { name: 'Email Support' }).waitFor();
    await page.getByText("We're Here to Help").waitFor();
    await back(page);

    await tapEntry(page, 'Account');
    // The read-only profile shows the values as the fields' hints.
    const fullName = page.getByLabel('Full Name', { exact: true }).last();
    await expect(fullName.getAttribute('placeholder')).resolves.toBe(driver.fullName);
    await expect(fullName.isEditable()).resolves.toBe(false);
    await back(page);

    // Derived from the current password, so it is certain to differ from it.
    const newPassword = `${driver.password}N9!`;
    await tapEntry(page, 'Change Password');
    await page.getByLabel('Old Password', { exact: true }).last().fill(driver.password);
    await page.getByLabel('New Password', { exact: true }).last().fill(newPassword);
    await page.getByRole('button', { name: 'Reset Password', exact: true }).last().click();
    await page.getByRole('button', { name: 'Reset Password' }).waitFor({ state: 'detached' });
    await openSettings(page);

    await logOut(page);
    // This sign-in proves the change: the closed form alone would not show that the new password
    // works.
    await signInThroughUi(page, { emailAddress: driver.emailAddress, password: newPassword });
  });

  it('"Log Out " then "Yes" ends on sign-in with only "isFirstTimer" kept', async () => {
    app = await launchApp();
    const { page } = app;
    await signInThroughUi(page, driver);
    await openSettings(page);
    await logOut(page);
    // The whole store is compared, so a leftover session value would fail here.
    await expect(readStore(page)).resolves.toEqual({ isFirstTimer: 'true' });
  });
});
