import fs from 'node:fs';

import type { Page } from 'playwright-core';

import {
  admin,
  LAGOS,
  launchApp,
  newDriverDetails,
  sampleOrder,
  type Driver,
  type LaunchedApp,
} from './harness';
import { openSignIn, waitForHome } from './helpers/auth';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

type Scheme = 'light' | 'dark';

/**
 * axe-core's serious and critical findings on the page as it is now, and content outside every
 * landmark. Contrast counts under "more contrast" everywhere, and in every scheme for the
 * colours no design fixes (`alwaysContrast`, selectors of what is on screen).
 */
async function seriousViolations(
  page: Page,
  contrast: boolean,
  alwaysContrast: string[] = [],
): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(
    async ({ withContrast, contrastOf }) => {
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
        .axe;
      type Result = {
        violations: { id: string; impact: string; nodes: { target: string[]; html: string }[] }[];
      };
      const result = (await axe.run(document, {
        resultTypes: ['violations'],
        rules: {
          'color-contrast': { enabled: withContrast },
          // A control's name starts with its visible text (voice control); axe leaves it off.
          'label-content-name-mismatch': { enabled: true },
        },
      })) as Result;
      const found = result.violations.filter(
        // Content outside every landmark (`region`) counts too, though axe rates it moderate.
        (v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region',
      );
      if (!withContrast && contrastOf.length > 0) {
        const only = (await axe.run(
          { include: contrastOf.map((selector) => [selector]) },
          { resultTypes: ['violations'], runOnly: ['color-contrast'] },
        )) as Result;
        found.push(...only.violations);
      }
      return found.map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`);
    },
    { withContrast: contrast, contrastOf: alwaysContrast },
  );
  return violations;
}

async function expectClean(
  page: Page,
  screen: string,
  contrast: boolean,
  alwaysContrast: string[] = [],
): Promise<void> {
  // Animations (sheet entrance, toasts) settle first.
  await page.waitForTimeout(400);
  const found = await seriousViolations(page, contrast, alwaysContrast);
  expect({ screen, found }).toEqual({ screen, found: [] });
}

/**
 * Waits until the app's live region (in a closed shadow root, so read from the accessibility
 * tree as a screen reader gets it) holds `text`.
 */
async function waitForAnnouncement(page: Page, text: string, timeout = 10_000): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const end = Date.now() + timeout;
  let seen: string[] = [];
  try {
    while (Date.now() < end) {
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      const byId = new Map(nodes.map((node) => [node.nodeId, node]));
      const textOf = (id: string): string => {
        const node = byId.get(id);
        if (!node) return '';
        if (node.role?.value === 'StaticText') return String(node.name?.value ?? '');
        return (node.childIds ?? []).map(textOf).join('');
      };
      seen = nodes
        .filter((node) => node.properties?.some((p) => p.name === 'live'))
        .filter((node) => node.role?.value === 'status')
        .map((node) => textOf(node.nodeId));
      if (seen.includes(text)) return;
      await page.waitForTimeout(100);
    }
  } finally {
    await cdp.detach();
  }
  throw new Error(`"${text}" was never announced; the live regions hold ${JSON.stringify(seen)}`);
}

/** Waits until the focused element's name (its label, else its text) is `name`. */
async function waitForFocusOn(page: Page, name: string | RegExp): Promise<void> {
  const source = typeof name === 'string' ? { text: name } : { pattern: name.source };
  try {
    await page.waitForFunction((want) => {
      const active = document.activeElement;
      const seen = (active?.getAttribute('aria-label') ?? active?.textContent ?? '').trim();
      return want.text !== undefined ? seen === want.text : new RegExp(want.pattern!).test(seen);
    }, source);
  } catch (error) {
    throw new Error(`focus never reached ${String(name)}; it is on "${await focusedName(page)}"`, {
      cause: error,
    });
  }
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
 * onboarding pager (wholly outside the pager's box), in covered, inert pages and for screen
 * readers only (in a box clipped to a pixel) are skipped. A document's page is a picture of its
 * text: it counts as one text, "picture of Page n of N", whose size is the page's width in device
 * pixels as drawn (no more than its canvas holds).
 */
function drawnTexts(page: Page): Promise<DrawnText[]> {
  return page.evaluate(() => {
    const found: { text: string; devicePx: number; cutOff: boolean }[] = [];
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const forScreenReadersOnly = (element: Element) => {
      for (let up: Element | null = element; up; up = up.parentElement) {
        const box = up.getBoundingClientRect();
        if (box.width <= 1 && box.height <= 1 && getComputedStyle(up).overflow === 'hidden') {
          return true;
        }
      }
      return false;
    };
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const picture =
        element instanceof HTMLCanvasElement
          ? element.closest('[role="group"][aria-label^="Page "]')
          : null;
      // A field's hint is drawn in the field's font.
      const own = picture
        ? `picture of ${picture.getAttribute('aria-label')}`
        : element instanceof HTMLInputElement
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
      if (forScreenReadersOnly(element)) continue;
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
        if (scrolls(upStyle.overflowX) && scrolls(upStyle.overflowY)) {
          // A document scrolls both ways: every part of its pages can be brought into view.
          box.left = Math.max(box.left, outer.left);
          box.right = Math.min(box.right, outer.right);
        } else if (scrolls(upStyle.overflowX)) {
          // Sideways scrolling is paging (the onboarding pager): a text is wholly on the page
          // shown or wholly on another one, never pushed partly out of view.
          cutOff ||= box.left < outer.left - 1 || box.right > outer.right + 1;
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
        devicePx:
          element instanceof HTMLCanvasElement
            ? Math.min(element.width, rect.width * window.devicePixelRatio)
            : parseFloat(style.fontSize) * window.devicePixelRatio,
        cutOff,
      });
    }
    return found;
  });
}

/**
 * Whether the page, or any box in it, can be scrolled sideways. A document's pages may: they are
 * fixed layouts (a PDF's page cannot reflow), and a zoomed page is read by scrolling both ways, as
 * in any PDF viewer. That is the exception the reflow rule (WCAG 1.4.10) makes for content that
 * needs its two-dimensional layout; its text is still there for screen readers in reading order.
 */
function scrollsSideways(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [document.documentElement, ...Array.from(document.body.querySelectorAll('*'))]
      .filter((element) => element.getAttribute('role') !== 'document')
      .filter((element) => {
        const overflowX = getComputedStyle(element).overflowX;
        const scrollable =
          element === document.documentElement || overflowX === 'auto' || overflowX === 'scroll';
        return scrollable && element.scrollWidth > element.clientWidth + 1;
      })
      .map((element) => element.outerHTML.slice(0, 120)),
  );
}

/**
 * Controls the user can see that another control covers in part, or that a box which clips
 * without scrolling cuts off. A control inside another (a row's own button, a field's "Show
 * password") is not covered, nor is the part of a control scrolled out of its list's view. Each
 * is named by its accessible name.
 */
function controlFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const nameOf = (element: Element) =>
      (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
    const controls = Array.from(
      document.body.querySelectorAll(
        'button, a[href], input, [role="button"], [role="link"], [role="switch"], [role="tab"], [role="checkbox"]',
      ),
    ).filter((element) => {
      if (element.closest('[inert], [aria-hidden="true"]')) return false;
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      const rect = element.getBoundingClientRect();
      return rect.width > 1 && rect.height > 1;
    });
    const faults: string[] = [];
    type Box = { left: number; right: number; top: number; bottom: number };
    const shown = new Map<Element, Box>();
    for (const element of controls) {
      const rect = element.getBoundingClientRect();
      const box: Box = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      let cutOff = false;
      let hidden = false;
      for (let up = element.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const outer = up.getBoundingClientRect();
        if (
          box.right <= outer.left ||
          box.left >= outer.right ||
          (!scrolls(style.overflowY) && (box.bottom <= outer.top || box.top >= outer.bottom))
        ) {
          // Wholly on another page of a pager, or wholly hidden on purpose.
          hidden = true;
          break;
        }
        if (!scrolls(style.overflowX)) {
          cutOff ||= box.left < outer.left - 1 || box.right > outer.right + 1;
        }
        if (!scrolls(style.overflowY)) {
          cutOff ||= box.top < outer.top - 1 || box.bottom > outer.bottom + 1;
        }
        box.left = Math.max(box.left, outer.left);
        box.right = Math.min(box.right, outer.right);
        box.top = Math.max(box.top, outer.top);
        box.bottom = Math.min(box.bottom, outer.bottom);
      }
      if (hidden) continue;
      if (cutOff) faults.push(`"${nameOf(element)}" is cut off`);
      // A field holds its own buttons.
      if (!(element instanceof HTMLInputElement)) shown.set(element, box);
    }
    const entries = [...shown];
    for (const [i, [a, ra]] of entries.entries()) {
      for (const [b, rb] of entries.slice(i + 1)) {
        if (a.contains(b) || b.contains(a)) continue;
        const across = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const down = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (across > 1 && down > 1) faults.push(`"${nameOf(a)}" and "${nameOf(b)}" overlap`);
      }
    }
    return faults;
  });
}

/**
 * Goes online with the mouse and declines whatever waiting orders the shared backend offers
 * first (other journeys leave some), until the home card stays with the driver online.
 */
async function onlineWithNoOffer(page: Page): Promise<void> {
  const online = page.getByRole('switch', { name: 'Go Online' });
  const offline = page.getByRole('switch', { name: 'Go Offline' });
  const accept = page.getByRole('button', { name: 'Accept' });
  await online.click();
  for (let i = 0; i < 20; i++) {
    await offline.or(accept).first().waitFor();
    // The card's first poll goes out at once; its answer settles first.
    await page.waitForTimeout(500);
    if ((await accept.count()) === 0) return;
    await page.getByRole('button', { name: 'Decline' }).click();
    await accept.waitFor({ state: 'detached' });
  }
  throw new Error('the backend kept offering orders');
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

    async function open(options: { signedIn?: boolean; as?: Driver } = {}): Promise<Page> {
      app = await launchApp({
        colorScheme: scheme,
        signedInAs: options.as ?? (options.signedIn ? driver : undefined),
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
      // A driver of its own, who takes an order at the end.
      const own = await admin.createDriver({ balance: 2500 });
      const page = await open({ as: own });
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
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Back' }).click();

      // Online, then an offer, the delivery panel and the red snackbar, whose colours no
      // design fixes: its contrast counts in every scheme.
      const online = page.getByRole('switch', { name: 'Go Online' });
      await onlineWithNoOffer(page);
      const offline = page.getByRole('switch', { name: 'Go Offline' });
      await expectClean(page, 'home, online', more);
      await offline.click();
      await online.waitFor();
      // The order waits while the driver is offline; going online brings it at once.
      await admin.createOrder(sampleOrder({ driverEmail: own.emailAddress }));
      await online.click();
      await page.getByRole('button', { name: 'Accept' }).waitFor();
      await expectClean(page, 'order request', more);
      await page.getByRole('button', { name: 'Accept' }).click();
      await page.getByText('You Arrived At PickUp').waitFor();
      await expectClean(page, 'delivery panel', more);
      await page.getByRole('button', { name: 'Safety' }).click();
      await page.getByTestId('snackbar-error').waitFor();
      await expectClean(page, 'snackbar', more, ['[data-testid="snackbar-error"]']);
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

    it('reads an arriving offer out and focuses its facts; after each answer focus is on the panel that took its place', async () => {
      const own = await admin.createDriver();
      app = await launchApp({ signedInAs: own });
      const { page } = app;
      const goOnline = page.getByRole('switch', { name: 'Go Online' });
      await goOnline.waitFor({ timeout: 30_000 });
      // Orders other journeys left waiting are declined first, so that the offer is this one.
      await onlineWithNoOffer(page);
      await page.getByRole('switch', { name: 'Go Offline' }).click();
      await admin.createOrder(sampleOrder({ driverEmail: own.emailAddress, price: 1500 }));
      await goOnline.focus();
      await page.keyboard.press('Space');
      await waitForAnnouncement(
        page,
        'New delivery request, N1,500, 12 Admiralty Way, Lekki Phase 1, Lagos to 5 Adeola Odeku Street, Victoria Island, Lagos',
      );
      await waitForFocusOn(
        page,
        /N1,500, Pickup 12 Admiralty Way, Lekki Phase 1, Lagos, Drop-off 5 Adeola Odeku Street, Victoria Island, Lagos$/,
      );
      // The facts come first, then "Accept" and "Decline".
      await page.keyboard.press('Tab');
      expect(await focusedName(page)).toBe('Accept');
      await page.keyboard.press('Tab');
      expect(await focusedName(page)).toBe('Decline');
      await page.keyboard.press('Enter');
      // Back on the home card, on its switch; going offline leaves focus there.
      await waitForFocusOn(page, 'Go Offline');
      await page.keyboard.press('Space');
      await waitForFocusOn(page, 'Go Online');

      await admin.createOrder(sampleOrder({ driverEmail: own.emailAddress, price: 2000 }));
      await page.keyboard.press('Space');
      await waitForFocusOn(page, /, Pickup .*, Drop-off /);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await waitForFocusOn(page, 'You Arrived At PickUp');
      // Messages are read out as they show.
      await tabTo(page, 'Safety');
      await page.keyboard.press('Enter');
      await waitForAnnouncement(page, 'Update Comming Soon');
    });

    it('signs in with Enter in the password field and reads the error toast out', async () => {
      const own = await admin.createDriver();
      app = await launchApp();
      const { page } = app;
      await openSignIn(page);
      await page.getByLabel('Email Address', { exact: true }).last().fill(own.emailAddress);
      const password = page.getByLabel('Password', { exact: true }).last();
      await password.fill('Wrong1234x');
      await page.keyboard.press('Enter');
      await waitForAnnouncement(page, 'Error The e-mail address or password is incorrect');
      await password.fill(own.password);
      await page.keyboard.press('Enter');
      await waitForHome(page, 30_000);
    });

    it('closes the withdrawal sheet with Escape from its "Amount" field', async () => {
      app = await launchApp({ signedInAs: driver });
      const { page } = app;
      await waitForHome(page, 30_000);
      await page.getByRole('button', { name: /^Earnings Today/ }).click();
      await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Withdraw Money' });
      await sheet.waitFor();
      await page.getByLabel('Amount', { exact: true }).focus();
      await page.keyboard.type('500');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      await page.getByText('Transaction History').waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);
    });

    it('names every control of the home page that takes focus', async () => {
      app = await launchApp({ signedInAs: driver });
      const { page } = app;
      await page.getByRole('switch', { name: 'Go Online' }).waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      const unnamed = await page.evaluate(() =>
        Array.from(
          document.querySelectorAll('a[href], button, input, select, textarea, [tabindex]'),
        )
          .filter((element) => element.getAttribute('tabindex') !== '-1')
          .filter((element) => !element.closest('[inert], [aria-hidden="true"]'))
          .filter(
            (element) =>
              (element.getAttribute('aria-label') ?? element.textContent ?? '').trim() === '' &&
              !element.hasAttribute('aria-labelledby'),
          )
          .map((element) => element.outerHTML.slice(0, 160)),
      );
      expect(unnamed).toEqual([]);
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

    type Seen = { screen: string; texts: DrawnText[]; sideways: string[] }[];

    /** Records each screen as drawn at `zoom`; at 200 % axe checks it as well. */
    async function recorder(zoom: number, signedInAs?: Driver) {
      const app = await launchApp({ zoom, signedInAs, geolocation: LAGOS });
      apps.push(app);
      const { page } = app;
      const seen: Seen = [];
      const record = async (screen: string) => {
        // The page turn (600 ms) and sheet entrances settle first.
        await page.waitForTimeout(900);
        // The code screen names a fresh address in each walk, and its resend countdown and an
        // offer's time left move on between walks: addresses compare as one, and so do the
        // countdowns' seconds.
        const texts = (await drawnTexts(page)).map((t) => ({
          ...t,
          text: t.text
            .replace(/\S+@\S+/g, '<e-mail>')
            .replace(/^(Resend code in )\d+$/, '$1<s>')
            .replace(/^\d+ s$/, '<s> s'),
        }));
        seen.push({ screen, texts, sideways: await scrollsSideways(page) });
        expect({ screen, zoom, controls: await controlFaults(page) }).toEqual({
          screen,
          zoom,
          controls: [],
        });
        // What scrolls at 200 % can be scrolled with the keyboard too.
        if (zoom !== 1) await expectClean(page, `${screen} at ${zoom * 100} %`, false);
      };
      return { page, seen, record };
    }

    /** The code mailed to `email` on signing up. */
    async function mailedCode(email: string): Promise<string> {
      for (let attempt = 0; attempt < 50; attempt++) {
        const code = (await admin.outbox(email))[0]?.code;
        if (code) return code;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`no code in the outbox for ${email}`);
    }

    /** The pages before sign-in, as drawn at the given zoom. */
    async function walkSignedOut(zoom: number): Promise<Seen> {
      const { page, seen, record } = await recorder(zoom);
      /** The page's title is in view as the page opens, not below a picture to scroll past. */
      const titleInView = async (title: RegExp) => {
        const box = await page.getByRole('heading', { name: title }).boundingBox();
        const height = page.viewportSize()!.height;
        expect({
          title: title.source,
          inView: box !== null && box.y >= 0 && box.y + box.height <= height,
        }).toEqual({
          title: title.source,
          inView: true,
        });
      };
      await page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 15_000 });
      await record('onboarding 1');
      await titleInView(/^Drive With Velumar/);
      await page.getByRole('button', { name: 'Next' }).click();
      await record('onboarding 2');
      await titleInView(/^Accept Deliveries/);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'I’m new to the App' }).waitFor();
      await record('onboarding 3');
      await titleInView(/^Drive Smart/);
      await page.getByRole('button', { name: 'I’m new to the App' }).click();
      await page.getByRole('button', { name: 'Sign Up with email' }).waitFor();
      await record('create account');
      await page.getByRole('button', { name: 'Sign Up with email' }).click();
      await page.getByRole('button', { name: 'SignUp', exact: true }).waitFor();
      await record('sign up');
      const fresh = newDriverDetails();
      for (const [label, value] of Object.entries({
        'Full Name': 'Ada Obi',
        'Email Address': fresh.emailAddress,
        'Mobile Number': fresh.phoneNumber,
        Password: fresh.password,
        'Retype Password': fresh.password,
      })) {
        await page.getByLabel(label, { exact: true }).fill(value);
      }
      await page.getByRole('button', { name: 'SignUp', exact: true }).click();
      await page.getByText('Verify email address').waitFor();
      await record('verify');
      await page.getByLabel('Verification code').fill(await mailedCode(fresh.emailAddress));
      await page.getByRole('button', { name: 'Verify email' }).click();
      await page.getByText('Account created!').waitFor();
      await record('account created');
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByText('Welcome back', { exact: true }).waitFor();
      await record('sign in');
      await page.getByRole('link', { name: 'Forgot password?' }).click();
      await page.getByRole('button', { name: 'Submit' }).waitFor();
      await record('reset password');
      return seen;
    }

    /** The signed-in pages, sheets and dialogs, as drawn at the given zoom. */
    async function walkSignedIn(zoom: number, as: Driver, orderID: string): Promise<Seen> {
      const { page, seen, record } = await recorder(zoom, as);
      const back = () => page.getByRole('button', { name: 'Back', exact: true }).last().click();
      await page.getByText('Earnings Today').waitFor({ timeout: 30_000 });
      await record('home');
      await page.getByRole('tab', { name: 'Order' }).click();
      await page.getByText('Order History', { exact: true }).waitFor();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await record('order history');
      await page.getByRole('button', { name: new RegExp(`^\\S+ - ${orderID} `) }).click();
      await page.getByText('Order Details', { exact: true }).waitFor();
      await record('order details');
      await back();
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByRole('button', { name: 'Edit Profile Pic' }).waitFor();
      await record('settings');
      await page.getByRole('button', { name: 'Edit Profile Pic' }).click();
      await page.getByRole('dialog', { name: 'Edit Profile Pic' }).waitFor();
      await record('picture sheet');
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Account', exact: true }).click();
      await page.getByLabel('Full Name', { exact: true }).last().waitFor();
      await record('profile');
      await back();
      await page.getByRole('button', { name: 'Change Password', exact: true }).click();
      await page.getByLabel('Old Password', { exact: true }).last().waitFor();
      await record('password change');
      // The page has no back control of its own: the browser's back closes it.
      await page.goBack();
      for (const [entry, title, pages] of [
        ['FAQ', 'FAQs', 8],
        ['Policy', 'Privacy Policy', 9],
      ] as const) {
        await page.getByRole('button', { name: entry, exact: true }).click();
        await page.getByRole('heading', { name: title }).waitFor();
        await page.getByRole('group', { name: `Page ${pages} of ${pages}` }).waitFor({
          timeout: 20_000,
        });
        // Every page is drawn.
        await page.waitForFunction(
          () => document.querySelectorAll('[role="group"][aria-busy="true"]').length === 0,
        );
        await record(title);
        await back();
      }
      await page.getByRole('button', { name: 'Log Out ' }).click();
      await page.getByRole('dialog', { name: 'Log out' }).waitFor();
      await record('log-out dialog');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Contact Us' }).click();
      await page.getByText("We're Here to Help").waitFor();
      await record('support contact');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByRole('button', { name: /^Earnings Today/ }).click();
      await page.getByText('Transaction History').waitFor();
      await record('earnings');
      await page.getByRole('button', { name: 'Withdraw', exact: true }).click();
      await page.getByRole('dialog', { name: 'Withdraw Money' }).waitFor();
      await record('withdrawal sheet');
      return seen;
    }

    /**
     * A delivery, as drawn at the given zoom, for a driver of its own: online, the request sheet
     * of an order, the delivery panel after Accept and its snackbar, its later steps, the
     * recipient's code and the completion. Decline must leave Accept uncovered, or the click on
     * Accept fails.
     */
    async function walkDelivery(zoom: number): Promise<Seen> {
      const own = await admin.createDriver({ balance: 2500 });
      const { page, seen, record } = await recorder(zoom, own);
      await page.getByRole('switch', { name: 'Go Online' }).waitFor({ timeout: 30_000 });
      await onlineWithNoOffer(page);
      await record('home, online');
      await page.getByRole('switch', { name: 'Go Offline' }).click();
      const online = page.getByRole('switch', { name: 'Go Online' });
      await online.waitFor();
      // The order waits while the driver is offline; going online brings it at once.
      const { data: order } = await admin.createOrder<{ data: { recipientCode: string } }>(
        sampleOrder({ driverEmail: own.emailAddress, proofOfDelivery: 'code' }),
      );
      await online.click();
      await record('order request');
      await page.getByRole('button', { name: 'Accept' }).click();
      await page.getByText('You Arrived At PickUp').waitFor();
      await record('delivery panel');
      await page.getByRole('button', { name: 'Safety' }).click();
      await page.getByTestId('snackbar-error').waitFor();
      await record('snackbar');
      await page.getByTestId('snackbar-error').waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByRole('button', { name: 'Arrived At Pickup' }).click();
      await page.getByText('Start your Delivery Journey').waitFor();
      await record('delivery panel, at pickup');
      await page.getByRole('button', { name: 'Start your Journey' }).click();
      await page.getByText('Complete Your Delivery').waitFor();
      await record('delivery panel, on the way');
      await page.getByRole('button', { name: 'Complete', exact: true }).click();
      await page.getByRole('heading', { name: "Recipient's code" }).waitFor();
      await record('proof of delivery');
      await page.getByRole('textbox', { name: "Recipient's code" }).fill(order.recipientCode);
      await page.getByRole('button', { name: 'Submit' }).click();
      await page.getByText('Order Completed, Returning to home Screen').waitFor();
      await record('completion');
      return seen;
    }

    function expectZoomed(atDesign: Seen, zoomed: Seen): void {
      expect(zoomed.map((s) => s.screen)).toEqual(atDesign.map((s) => s.screen));
      for (const [i, screen] of zoomed.entries()) {
        const before = new Map(atDesign[i]!.texts.map((t) => [t.text, t.devicePx]));
        const growth = screen.texts.map((t) => ({
          text: t.text,
          times: Number((t.devicePx / before.get(t.text)!).toFixed(2)),
        }));
        // The same texts are shown, none smaller than 1.8 times its size at 100 %.
        expect({
          screen: screen.screen,
          texts: [...new Set(screen.texts.map((t) => t.text))].sort(),
        }).toEqual({ screen: screen.screen, texts: [...before.keys()].sort() });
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
    }

    it('draws the pages before sign-in at least 1.8 times as large, whole, with no sideways scrolling', async () => {
      const [atDesign, zoomed] = await Promise.all([walkSignedOut(1), walkSignedOut(2)]);
      expectZoomed(atDesign, zoomed);
    });

    it('draws the signed-in pages, sheets, dialogs and documents at least 1.8 times as large, whole, with no sideways scrolling', async () => {
      const own = await admin.createDriver({ balance: 2500 });
      // Orders of the driver's own, for a history longer than the window, and the current
      // order's row and details page.
      // Cancelled orders first, more than the history's window holds at 100 %.
      for (let i = 0; i < 9; i++) {
        const { data: old } = await admin.createOrder<{ data: { orderID: string } }>(
          sampleOrder({ driverEmail: own.emailAddress }),
        );
        await admin.cancelOrder(old.orderID);
      }
      const { data: order } = await admin.createOrder<{ data: { orderID: string } }>(
        sampleOrder({ driverEmail: own.emailAddress }),
      );
      // One after the other: the backend refuses the same driver's sign-ins at once.
      const atDesign = await walkSignedIn(1, own, order.orderID);
      const zoomed = await walkSignedIn(2, own, order.orderID);
      expectZoomed(atDesign, zoomed);
    }, 300_000);

    it('draws a delivery (online, request sheet, each step of the delivery panel, proof of delivery, completion) at least 1.8 times as large, whole, with no sideways scrolling', async () => {
      const [atDesign, zoomed] = await Promise.all([walkDelivery(1), walkDelivery(2)]);
      expectZoomed(atDesign, zoomed);
    });
  });
});
