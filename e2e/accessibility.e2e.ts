import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { admin, launchApp, type Driver, type LaunchedApp } from './harness';
import { openSignIn, waitForHome } from './helpers/auth';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type Scheme = 'light' | 'dark';

/**
 * axe-core's serious and critical findings on the page as it is now. Contrast counts only
 * under "more contrast": the default palette is the designed one.
 */
async function seriousViolations(page: Page, contrast: boolean): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async (withContrast) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: withContrast } },
    })) as {
      violations: { id: string; impact: string; nodes: { target: string[]; html: string }[] }[];
    };
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`);
  }, contrast);
  return violations;
}

async function expectClean(page: Page, screen: string, contrast: boolean): Promise<void> {
  // Animations (sheet entrance, toasts) settle first.
  await page.waitForTimeout(400);
  const found = await seriousViolations(page, contrast);
  expect({ screen, found }).toEqual({ screen, found: [] });
}

/** True when the focused element is inside the open dialog or sheet. */
function focusInDialog(page: Page): Promise<boolean> {
  return page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')));
}

function focusedName(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      document.activeElement?.getAttribute('aria-label') ??
      document.activeElement?.textContent ??
      '',
  );
}

/** Presses Tab until the focused control is named `name` (at most `limit` times). */
async function tabTo(page: Page, name: string, limit = 25): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)).trim() === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

describe('Accessibility', () => {
  let driver: Driver;
  beforeAll(async () => {
    driver = await admin.createDriver({ balance: 2500 });
  });

  describe.each<[Scheme, boolean]>([
    ['light', false],
    ['dark', false],
    ['light', true],
    ['dark', true],
  ])('in %s mode, more contrast %s', (scheme, more) => {
    let app: LaunchedApp;
    afterEach(() => app?.close());

    async function open(options: { signedIn?: boolean } = {}): Promise<Page> {
      app = await launchApp({
        colorScheme: scheme,
        signedInAs: options.signedIn ? driver : undefined,
      });
      await app.page.emulateMedia({ contrast: more ? 'more' : 'no-preference' });
      return app.page;
    }

    it('the account pages have no serious findings', async () => {
      const page = await open();
      await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 15_000 });
      await expectClean(page, 'onboarding', more);
      await openSignIn(page);
      await expectClean(page, 'sign in', more);
      await page.getByRole('button', { name: 'Sign In', exact: true }).last().click();
      await page.locator('[aria-invalid="true"]').first().waitFor();
      // The first field in error has focus, so its message is read out.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
        'Email Address',
      );
      await expectClean(page, 'sign in with errors', more);
      await page.getByRole('link', { name: 'Sign up' }).click();
      await page.getByText('Create an Account', { exact: true }).waitFor();
      await expectClean(page, 'sign up', more);
    });

    it('the signed-in pages, dialogs and sheets have no serious findings', async () => {
      const page = await open({ signedIn: true });
      await waitForHome(page, 30_000);
      await page.getByText('Earnings Today').waitFor();
      await expectClean(page, 'home', more);
      await page.getByRole('tab', { name: 'Order' }).click();
      await page.getByText('Order History', { exact: true }).waitFor();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await expectClean(page, 'order history', more);
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Edit Profile Pic' }).click();
      await page.getByRole('dialog', { name: 'Edit Profile Pic' }).waitFor();
      await expectClean(page, 'picture source sheet', more);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Log Out ' }).click();
      await page.getByRole('dialog', { name: 'Log out' }).waitFor();
      await expectClean(page, 'log-out dialog', more);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Contact Us' }).click();
      await page.getByText("We're Here to Help").waitFor();
      await expectClean(page, 'support contact', more);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByRole('button', { name: /^Earnings Today/ }).click();
      await page.getByText('Transaction History').waitFor();
      await expectClean(page, 'earnings', more);
      await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
      await page.getByRole('dialog', { name: 'Withdraw Money' }).waitFor();
      await expectClean(page, 'withdrawal sheet', more);
    });
  });

  describe('with the keyboard alone', () => {
    let app: LaunchedApp;
    afterEach(() => app?.close());

    it('follows a text link with Enter', async () => {
      app = await launchApp();
      const { page } = app;
      await openSignIn(page);
      await tabTo(page, 'Sign up');
      await page.keyboard.press('Enter');
      await page.getByText('Create an Account', { exact: true }).waitFor();
      expect(await page.title()).toBe('Sign up – Velumar Driver');
    });

    it('keeps focus in the log-out dialog, closes it with Escape and returns to the opener', async () => {
      app = await launchApp({ signedInAs: driver });
      const { page } = app;
      await waitForHome(page, 30_000);
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Log Out ' }).focus();
      await page.keyboard.press('Enter');
      await page.getByRole('dialog', { name: 'Log out' }).waitFor();
      await page.waitForFunction(() => Boolean(document.activeElement?.closest('[role="dialog"]')));
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        expect(await focusInDialog(page)).toBe(true);
      }
      // The page behind is out of reach.
      expect(await page.getByRole('button', { name: 'Contact Us' }).count()).toBe(0);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Log Out ',
      );
    });
  });
});
