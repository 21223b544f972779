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
    return (
      result.violations
        // Content outside every landmark (`region`) counts too, though axe rates it moderate.
        .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`)
    );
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

/** A text on screen: its size in device pixels, and where it is cut off or scrolls sideways. */
interface DrawnText {
  text: string;
  devicePx: number;
  cutOff: boolean;
}

/**
 * Every text the user can see or reach now: the font size it is drawn at in device pixels, and
 * whether a box that clips without scrolling hides part of it. Texts on other pages of the
 * onboarding pager (wholly outside the pager's box) and in covered, inert pages are skipped.
 */
function drawnTexts(page: Page): Promise<DrawnText[]> {
  return page.evaluate(() => {
    const found: { text: string; devicePx: number; cutOff: boolean }[] = [];
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      // A field's hint is drawn in the field's font.
      const own =
        element instanceof HTMLInputElement
          ? element.value || element.placeholder
          : Array.from(element.childNodes)
              .filter((node) => node.nodeType === Node.TEXT_NODE)
              .map((node) => node.textContent ?? '')
              .join('')
              .trim();
      if (own === '' || element.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // The part of the text's box that scrolling can bring into view, narrowed at each
      // scrolling ancestor; a clipping ancestor that does not scroll must hold all of it.
      const box = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      // A field scrolls its own text; any other text must fit its own box.
      let cutOff =
        !(element instanceof HTMLInputElement) && element.scrollWidth > element.clientWidth + 1;
      let elsewhere = false;
      for (let up = element.parentElement; up; up = up.parentElement) {
        const upStyle = getComputedStyle(up);
        if (upStyle.overflowX === 'visible' && upStyle.overflowY === 'visible') continue;
        const outer = up.getBoundingClientRect();
        if (box.right <= outer.left || box.left >= outer.right) {
          elsewhere = true;
          break;
        }
        if (scrolls(upStyle.overflowX)) {
          box.left = Math.max(box.left, outer.left);
          box.right = Math.min(box.right, outer.right);
        } else if (upStyle.overflowX !== 'visible') {
          cutOff ||= box.left < outer.left - 1 || box.right > outer.right + 1;
        }
        if (scrolls(upStyle.overflowY)) {
          box.top = Math.max(box.top, outer.top);
          box.bottom = Math.min(box.bottom, outer.bottom);
        } else if (upStyle.overflowY !== 'visible') {
          cutOff ||= box.top < outer.top - 1 || box.bottom > outer.bottom + 1;
        }
      }
      if (elsewhere) continue;
      found.push({
        text: own,
        devicePx: parseFloat(style.fontSize) * window.devicePixelRatio,
        cutOff,
      });
    }
    return found;
  });
}

/** Whether the page, or any box in it, can be scrolled sideways. */
function scrollsSideways(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [document.documentElement, ...Array.from(document.body.querySelectorAll('*'))]
      .filter((element) => {
        const overflowX = getComputedStyle(element).overflowX;
        const scrollable =
          element === document.documentElement || overflowX === 'auto' || overflowX === 'scroll';
        return scrollable && element.scrollWidth > element.clientWidth + 1;
      })
      .map((element) => element.outerHTML.slice(0, 120)),
  );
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
      // The map page's heading is there for screen readers and takes no room on screen.
      const heading = await page.getByRole('heading', { level: 1, name: 'Home' }).boundingBox();
      expect(heading?.width).toBeLessThanOrEqual(1);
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

    it('reads only the onboarding page shown; the others are drawn but out of reach', async () => {
      app = await launchApp();
      const { page } = app;
      await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 15_000 });
      const titles = ['Drive With Velumar', 'Accept Deliveries.', 'Drive Smart.'];
      const cdp = await page.context().newCDPSession(page);
      /** The page titles in Chromium's accessibility tree, as a screen reader gets it. */
      const readable = async () => {
        const { nodes } = await cdp.send('Accessibility.getFullAXTree');
        const names = nodes
          .filter((node) => !node.ignored)
          .map((node) => String(node.name?.value ?? ''));
        return titles.filter((title) => names.some((name) => name.includes(title)));
      };
      const drawn = () =>
        page.evaluate((all) => all.filter((t) => document.body.innerText.includes(t)), titles);
      for (const [shown, title] of titles.entries()) {
        if (shown > 0) {
          await page.getByRole('button', { name: 'Next' }).click();
          // The page turn (600 ms) settles first.
          await page.waitForTimeout(900);
        }
        expect(await drawn()).toEqual(titles);
        expect({ shown, readable: await readable() }).toEqual({ shown, readable: [title] });
      }
      await page.getByRole('button', { name: 'Already have an account? Sign In' }).waitFor();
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
  describe('at 200 % browser zoom', () => {
    const apps: LaunchedApp[] = [];
    afterEach(async () => {
      await Promise.all(apps.splice(0).map((app) => app.close()));
    });

    /** The onboarding pages and the sign-in page, as drawn at the given zoom. */
    async function walk(
      zoom: number,
    ): Promise<{ screen: string; texts: DrawnText[]; sideways: string[] }[]> {
      const app = await launchApp({ zoom });
      apps.push(app);
      const { page } = app;
      const seen: { screen: string; texts: DrawnText[]; sideways: string[] }[] = [];
      const record = async (screen: string) => {
        // The page turn (600 ms) settles first.
        await page.waitForTimeout(900);
        seen.push({ screen, texts: await drawnTexts(page), sideways: await scrollsSideways(page) });
        // What scrolls at 200 % can be scrolled with the keyboard too.
        if (zoom !== 1) await expectClean(page, `${screen} at ${zoom * 100} %`, false);
      };
      await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 15_000 });
      await record('onboarding 1');
      await page.getByRole('button', { name: 'Next' }).click();
      await record('onboarding 2');
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Already have an account? Sign In' }).waitFor();
      await record('onboarding 3');
      await page.getByRole('button', { name: 'Already have an account? Sign In' }).click();
      await page.getByText('Welcome back', { exact: true }).waitFor();
      await record('sign in');
      return seen;
    }

    it('draws the onboarding and sign-in texts at least 1.8 times as large, whole, with no sideways scrolling', async () => {
      const [atDesign, zoomed] = await Promise.all([walk(1), walk(2)]);
      expect(zoomed.map((s) => s.screen)).toEqual(atDesign.map((s) => s.screen));
      for (const [i, screen] of zoomed.entries()) {
        const before = new Map(atDesign[i]!.texts.map((t) => [t.text, t.devicePx]));
        const growth = screen.texts.map((t) => ({
          text: t.text,
          times: Number((t.devicePx / before.get(t.text)!).toFixed(2)),
        }));
        // The same texts are shown, none smaller than 1.8 times its size at 100 %.
        expect([...new Set(screen.texts.map((t) => t.text))].sort()).toEqual(
          [...before.keys()].sort(),
        );
        expect({ screen: screen.screen, small: growth.filter((g) => g.times < 1.8) }).toEqual({
          screen: screen.screen,
          small: [],
        });
        expect({
          screen: screen.screen,
          cutOff: screen.texts.filter((t) => t.cutOff).map((t) => t.text),
          sideways: screen.sideways,
        }).toEqual({ screen: screen.screen, cutOff: [], sideways: [] });
      }
    });
  });
});
