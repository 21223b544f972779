import type { Page } from 'playwright-core';

import type { Driver } from '../harness';

/** The home screen's tab bar entry "Home". */
export function homeTab(page: Page) {
  return page
    .getByRole('button', { name: 'Home', exact: true })
    .or(page.getByRole('tab', { name: 'Home', exact: true }));
}

/** The home screen is up. */
export async function waitForHome(page: Page, timeout = 15_000): Promise<void> {
  await homeTab(page).first().waitFor({ timeout });
}

/** From a fresh start (splash, then onboarding) to the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Already have an account? Sign In' }).click();
  await page.getByText('Welcome back', { exact: true }).waitFor();
}

/** From a fresh start (splash, then onboarding) to the sign-up form. */
export async function openSignUp(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Skip' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'I’m new to the App' }).click();
  await page.getByRole('button', { name: 'Sign Up with email' }).click();
}

/** From the home screen to the Settings tab. */
export async function openSettings(page: Page): Promise<void> {
  await waitForHome(page, 30_000);
  await page.getByRole('tab', { name: 'Settings', exact: true }).last().click();
  await page.getByRole('button', { name: 'Edit Profile Pic' }).waitFor();
}

/**
 * Fills the sign-in form and presses "Sign In"; does not wait for the outcome. Pages beneath
 * the top one stay in the document, so the top page's elements are the last ones.
 */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email Address', { exact: true }).last().fill(email);
  await page.getByLabel('Password', { exact: true }).last().fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).last().click();
}

/**
 * Signs `driver` in through the sign-in screen and waits for the home screen. Starts from the
 * sign-in screen, or from a fresh start (it then goes there through onboarding).
 */
export async function signInThroughUi(
  page: Page,
  driver: Pick<Driver, 'emailAddress' | 'password'>,
): Promise<void> {
  const signIn = page.getByText('Welcome back', { exact: true });
  const skip = page.getByRole('button', { name: 'Skip' });
  await signIn.or(skip).last().waitFor({ timeout: 15_000 });
  if ((await signIn.count()) === 0) await openSignIn(page);
  await submitSignIn(page, driver.emailAddress, driver.password);
  await waitForHome(page);
}
