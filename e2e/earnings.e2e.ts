/*
 * Tests the earnings screen: adding a bank account, withdrawing, and the refusals of both. The
 * helpers drive the screen, while the tests judge the outcome twice, by the text shown and by the
 * balance that the admin API reports. Each test creates its own driver with a set balance, so the
 * sums are known beforehand. A bank must be picked and the holder's name shown before the account
 * is added, and the tests add an account before they withdraw.
 */
import type { Page } from 'playwright-core';

import { admin, eventually, LAGOS, launchApp, type LaunchedApp } from './harness';

/**
 * The first timeout also covers the app's start, since callers may come here straight from
 * launchApp.
 */
async function openEarnings(page: Page): Promise<void> {
  await page.getByText('Earnings Today', { exact: true }).click({ timeout: 30_000 });
  await page.getByText('Transaction History', { exact: true }).waitFor({ timeout: 15_000 });
}

async function pickBank(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Select Bank', exact: true }).click();
  await page.getByRole('button', { name, exact: true }).click();
  // Waits until the option has left the page, so that the next tap does not meet a list that is
  // still open.
  await page.getByRole('button', { name, exact: true }).waitFor({ state: 'detached' });
}

/**
 * Sends the request but does not wait for its outcome, because one caller expects success and the
 * other a refusal.
 */
async function withdraw(page: Page, amount: string): Promise<void> {
  await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
  await page.getByText('Withdraw Money', { exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'Amount', exact: true }).fill(amount);
  await page.getByRole('button', { name: 'Proceed', exact: true }).click();
}

/** The holder name shown under "Select Bank": the one primary-coloured text of upper-case words. */
async function shownHolderName(page: Page): Promise<string | null> {
  // The name has no label to find it by, so it is recognised by form and colour. The pattern needs
  // at least two upper-case words: "ADA OKAFOR" matches, "ADA" and "Ada Okafor" do not. With no
  // match the result is null, which callers use to keep waiting.
  return page.evaluate(() => {
    const texts = Array.from(document.querySelectorAll('div[dir="auto"]'));
    const name = texts.find(
      (el) =>
        /^[A-Z]+( [A-Z]+)+$/.test(el.textContent ?? '') &&
        getComputedStyle(el).color === 'rgb(136, 135, 211)',
    );
    return name?.textContent ?? null;
  });
}

describe('earnings', () => {
  let app: LaunchedApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('adds a bank account and withdraws part of the balance', async () => {
    const driver = await admin.createDriver({ balance: 5000 });
    app = await launchApp({ signedInAs: driver, geolocation: LAGOS });
    const { page } = app;

    await page.getByText('5000', { exact: true }).waitFor({ timeout: 30_000 });
    await openEarnings(page);

    await page.getByRole('textbox', { name: 'Enter Acc Number', exact: true }).fill('0123456789');
    await pickBank(page, 'Guaranty Trust Bank');
    // The name appears some time after the bank is picked, so it is polled for rather than read
    // once.
    await eventually(
      () => shownHolderName(page),
      (v) => expect(v).not.toBeNull(),
    );

    await page.getByRole('button', { name: 'Add Another Account', exact: true }).click();
    await page.getByText('Added Succesfully', { exact: true }).waitFor();

    await withdraw(page, '1200');
    await page.getByText('Withdrawal Completed', { exact: true }).waitFor();
    // The sheet stays open after the request.
    expect(await page.getByText('Withdraw Money', { exact: true }).count()).toBe(1);
    // 5000 less 1200 leaves 3800, read from the backend and not from the screen.
    expect((await admin.driver(driver.emailAddress)).balance).toBe(3800);

    // Close the sheet and the earnings screen; the home card's next profile load shows 3800.
    // A tap on the dimmed area above the sheet.
    await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
    // The sheet has to be gone before "Back" is tapped, so that the tap reaches the earnings
    // screen.
    await page.getByText('Withdraw Money', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Transaction History', { exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Order', exact: true }).click();
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await page.getByText('3800', { exact: true }).waitFor({ timeout: 20_000 });
  });

  it('shows the refusals of an amount above the balance and of an empty account number, changing nothing', async () => {
    const driver = await admin.createDriver({ balance: 300 });
    app = await launchApp({ signedInAs: driver, geolocation: LAGOS });
    const { page } = app;
    await openEarnings(page);

    const accountField = page.getByRole('textbox', { name: 'Enter Acc Number', exact: true });
    // Letters are dropped and a twelfth digit is cut.
    await accountField.pressSequentially('01a2345678999');
    // Without the letter the typed keys are 012345678999, twelve digits; the first eleven remain,
    // 01234567899. The field thus holds one digit more than an account number has.
    expect(await accountField.inputValue()).toBe('01234567899');
    await accountField.fill('0123456789');
    await pickBank(page, 'Access Bank');
    await eventually(
      () => shownHolderName(page),
      (v) => expect(v).not.toBeNull(),
    );
    // Kept for the last check, which compares the name shown after the refused lookup with this
    // one.
    const resolved = await shownHolderName(page);
    await page.getByRole('button', { name: 'Add Another Account', exact: true }).click();
    await page.getByText('Added Succesfully', { exact: true }).waitFor();

    // 1000 is above the balance of 300, so the request must be refused and the backend must still
    // report 300.
    await withdraw(page, '1000');
    await page.getByText('The amount is more than your balance', { exact: true }).waitFor();
    expect((await admin.driver(driver.emailAddress)).balance).toBe(300);
    // A tap on the dimmed area above the sheet.
    await page.getByTestId('overlay-barrier').click({ position: { x: 20, y: 20 } });
    await page.getByText('Withdraw Money', { exact: true }).waitFor({ state: 'detached' });

    await accountField.fill('');
    // Picking a bank while the number is empty is what brings up the refusal; "Add Another
    // Account" is not tapped again.
    await pickBank(page, 'Zenith Bank');
    await page.getByText('Enter a valid 10-digit account number', { exact: true }).waitFor();
    // The refused lookup must leave the earlier holder's name standing, neither clearing nor
    // replacing it.
    expect(await shownHolderName(page)).toBe(resolved);
  });
});
