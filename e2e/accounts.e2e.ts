/*
 * Drives the driver app in a real browser through sign-up, e-mail verification, sign-in, password
 * recovery and session expiry, against a running backend. The tests act through the page as a
 * driver would, then check the outcome from outside it: the requests sent, the mails in the
 * backend's outbox, and the app's own store. Codes travel from the page's request to the outbox
 * and back into the page, so a helper polls the outbox until the mail is there. Each test launches
 * its own app into the shared `app` variable, which the hook after it closes and clears.
 */
import type { Page, Request } from 'playwright-core';

import { admin, launchApp, newDriverDetails, readStore, type LaunchedApp } from './harness';
import {
  homeTab,
  openSignIn,
  openSignUp,
  signInThroughUi,
  submitSignIn,
  waitForHome,
} from './helpers/auth';

/** Backend requests the page sends to `path` (after /velumar/), counted from now on. */
function watchRequests(page: Page, path: string): Request[] {
  // The caller gets this same array and the listener keeps adding to it, so a later length check
  // sees requests made since the call. It must be set up before the action it counts. Comparing
  // the pathname alone leaves query strings out of the match.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/velumar/${path}`) seen.push(request);
  });
  return seen;
}

/**
 * Polls because the mail may arrive after the page has moved on: 50 tries, 100 ms apart, so about
 * 5 seconds plus the calls themselves before it throws. It reads the last entry of the list, which
 * is the same as the first while the address has had one mail.
 */
async function latestCode(email: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const mails = await admin.outbox(email);
    const code = mails[mails.length - 1]?.code;
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no code in the outbox for ${email}`);
}

/** The code of the second mail to `email` (the outbox lists the newest first). */
async function secondCode(email: string): Promise<string> {
  // Waiting for two mails keeps the code of the first sign-up from being returned while the second
  // mail is still on its way.
  for (let attempt = 0; attempt < 50; attempt++) {
    const mails = await admin.outbox(email);
    if (mails.length >= 2 && mails[0]?.code) return mails[0].code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no second code for ${email}`);
}

describe('accounts', () => {
  let app: LaunchedApp | undefined;
  // Runs after a failed test too, so no browser is left open. Clearing the variable keeps a test
  // whose launch fails from closing the previous app a second time.
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('a new driver signs up, verifies the e-mail with the mailed code and signs in', async () => {
    app = await launchApp();
    const { page } = app;
    const driver = newDriverDetails();
    // Counting starts before the form is opened, so the later zero covers both rejected submits.
    const registrations = watchRequests(page, 'user/register');

    await openSignUp(page);
    await page
      .getByText('Kindly fill in your information below to register an account on Velumar Online')
      .waitFor();

    // Fills only the fields named, by exact label, and leaves the others as they were. The later
    // calls depend on this: they correct one or two fields and keep the rest of the form.
    const fill = async (fields: Record<string, string>) => {
      for (const [label, value] of Object.entries(fields)) {
        await page.getByLabel(label, { exact: true }).fill(value);
      }
    };
    const signUp = page.getByRole('button', { name: 'SignUp', exact: true });

    // All fields but the name are acceptable here, so the single word "Ada" is what the form
    // objects to.
    await fill({
      'Full Name': 'Ada',
      'Email Address': driver.emailAddress,
      'Mobile Number': driver.phoneNumber,
      Password: driver.password,
      'Retype Password': driver.password,
    });
    await signUp.click();
    await page.getByText('Fullname field should contain first and last name').waitFor();

    await fill({ 'Full Name': driver.fullName, 'Retype Password': `${driver.password}x` });
    await signUp.click();
    await page.getByText('Pasword and confirm Password must match').waitFor();
    // Both mistakes were caught in the page: two clicks on SignUp and still no registration
    // request.
    expect(registrations).toHaveLength(0);

    await fill({ 'Retype Password': driver.password });
    // The last password field typed in holds the password sent.
    await signUp.click();
    await page
      .getByText(
        `We emailed you a 4 digit code to ${driver.emailAddress}. Enter the code below to verify your email address.`,
      )
      .waitFor();
    expect(registrations).toHaveLength(1);
    // The whole body is compared, so an extra field, such as the retyped password, would fail here
    // as much as a missing one.
    expect(registrations[0]?.postDataJSON()).toEqual({
      fullName: driver.fullName,
      phoneNumber: driver.phoneNumber,
      emailAddress: driver.emailAddress,
      password: driver.password,
      userType: 'driver',
    });
    // The countdown starts at 30 and may have ticked once or twice before the check gets there, so
    // 28 and 29 pass too.
    await page.getByRole('link', { name: /^Resend code in (30|29|28)$/ }).waitFor();
    await page.getByText('Didn’t receive any mail?', { exact: false }).waitFor();

    const code = await latestCode(driver.emailAddress);
    await page.getByLabel('Verification code').fill(code);
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: 'Verify email' }).click();
    await page.getByText('Account created!').waitFor();
    await page
      .getByText('Your account has been created successfully. Now let’s go set it up!')
      .waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();

    // Signing in with the same details shows that the mailed code really opened the account,
    // beyond the success message.
    await signInThroughUi(page, driver);
  });

  it('a driver who left the code screen signs up again with the same address and verifies', async () => {
    app = await launchApp();
    const { page } = app;
    const driver = newDriverDetails();
    // Takes the password as a parameter because the two sign-ups differ in that alone. It returns
    // once the code screen is open and its field has focus.
    const signUpWith = async (password: string) => {
      for (const [label, value] of Object.entries({
        'Full Name': driver.fullName,
        'Email Address': driver.emailAddress,
        'Mobile Number': driver.phoneNumber,
        Password: password,
        'Retype Password': password,
      })) {
        // Screens can stay in the document beneath the one on top, so a label may match more than
        // one field. `last()` picks the field latest in the document.
        await page.getByLabel(label, { exact: true }).last().fill(value);
      }
      await page.getByRole('button', { name: 'SignUp', exact: true }).click();
      await page.getByText('Verify email address', { exact: true }).waitFor();
      // The code field has focus as the screen opens.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Verification code',
      );
    };

    await openSignUp(page);
    await signUpWith(driver.password);
    // The code itself is not used. The wait makes sure the first mail is in the outbox before the
    // second sign-up, so that two mails later mean two sign-ups.
    await latestCode(driver.emailAddress);
    // The driver leaves the code screen (back to the entry choice) and tries to sign in.
    await page.goBack();
    await page.getByText('Login', { exact: true }).click();
    // The password is the right one, so the refusal below comes from the missing verification.
    await submitSignIn(page, driver.emailAddress, driver.password);
    await page
      .getByText(
        'This e-mail address is not verified yet. Sign up again with it to get a new 4-digit code.',
      )
      .first()
      .waitFor();

    // Signing up again replaces the account that was never verified and mails a new code.
    await page.goBack();
    await page.getByRole('button', { name: 'Sign Up with email' }).click();
    await signUpWith('Another2Win');
    const code = await secondCode(driver.emailAddress);
    expect(code).toMatch(/^\d{4}$/);
    await page.getByLabel('Verification code').fill(code);
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: 'Verify email' }).click();
    await page.getByText('Account created!').waitFor();
    await page.getByRole('button', { name: 'Continue' }).click();
    // Uses the second password, not the one in `driver`: this is what proves that the second
    // sign-up replaced the first account.
    await signInThroughUi(page, { emailAddress: driver.emailAddress, password: 'Another2Win' });
  });

  it('a wrong password shows the backend’s message and keeps the filled form; a malformed e-mail sends nothing', async () => {
    // A driver created through the admin API can sign in without going through the sign-up and
    // code screens.
    const driver = await admin.createDriver();
    app = await launchApp();
    const { page } = app;
    const logins = watchRequests(page, 'user/login');
    await openSignIn(page);

    await submitSignIn(page, 'ada@', driver.password);
    await page.getByText('Enter a Valid Email Address').waitFor();
    // A request that is never sent cannot be waited for, so a late one gets 300 ms to show up
    // before the count is read.
    await page.waitForTimeout(300);
    expect(logins).toHaveLength(0);

    await submitSignIn(page, driver.emailAddress, 'Wrong1234x');
    await page.getByText('The e-mail address or password is incorrect').waitFor();
    // One request in total: the malformed address added none, and the wrong password was sent
    // once.
    expect(logins).toHaveLength(1);
    await page.getByText('Welcome back', { exact: true }).waitFor();
    expect(await page.getByLabel('Email Address', { exact: true }).inputValue()).toBe(
      driver.emailAddress,
    );
    expect(await page.getByLabel('Password', { exact: true }).inputValue()).toBe('Wrong1234x');
    // A refused sign-in must leave no token behind.
    expect(await readStore(page)).not.toHaveProperty('token');
  });

  it('"Forgot password?" mails a recovery password that signs in', async () => {
    const driver = await admin.createDriver();
    app = await launchApp();
    const { page } = app;
    await openSignIn(page);

    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await page
      .getByText(
        'A new Recovery password will be send to your email, Make sure You enter a correct email',
      )
      .waitFor();
    // The sign-in form under the dialog has an "Email Address" field as well; `last()` takes the
    // dialog's.
    await page.getByLabel('Email Address', { exact: true }).last().fill(driver.emailAddress);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('Reset Password', { exact: true }).waitFor({ state: 'detached' });
    // A new sign-in screen over the earlier one.
    await page.getByText('Welcome back', { exact: true }).nth(1).waitFor();

    // The outbox gives the recovery password in the same `code` field as a verification code, so
    // the same helper reads it.
    const recovery = await latestCode(driver.emailAddress);
    await submitSignIn(page, driver.emailAddress, recovery);
    await waitForHome(page);
  });

  it('an expired session leaves the sign-in screen alone, with the error toast over it', async () => {
    const driver = await admin.createDriver();
    app = await launchApp();
    const { page } = app;
    await signInThroughUi(page, driver);

    // The session ends on the backend while the app still holds its token. The reload makes the
    // app start with that token and find it refused.
    await admin.expireSessions(driver.emailAddress);
    await page.reload();
    await page.getByText('Welcome back', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByText('Your session has expired. Please log in again.').first().waitFor();
    // Nothing is left beneath it.
    expect(await homeTab(page).count()).toBe(0);
    // Nothing was cleared from the store.
    expect(await readStore(page)).toMatchObject({ isFirstTimer: 'false' });
  });

  it('after sign-in the store holds the token and "isFirstTimer" = "false"; a reload goes straight home', async () => {
    const driver = await admin.createDriver();
    app = await launchApp();
    const { page } = app;
    await signInThroughUi(page, driver);

    // Read before the reload, so these values come from the sign-in itself. The flag is stored as
    // text, hence the comparison with the string 'false'.
    const stored = await readStore(page);
    expect(stored.isFirstTimer).toBe('false');
    expect(stored.token).toMatch(/\S/);

    await page.reload();
    await waitForHome(page);
    // `count()` does not wait, so it is read only once the home screen is up; before that, a zero
    // would prove nothing.
    expect(await page.getByRole('button', { name: 'Skip' }).count()).toBe(0);
  });
});
