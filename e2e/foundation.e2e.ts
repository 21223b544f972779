/*
 * Checks which screen the app opens on and how it looks while starting. An empty store leads from
 * the splash to onboarding, and a stored "isFirstTimer" of "false" leads to the home screen;
 * launchApp sets up either case before the test looks at the page. Colours are compared as
 * computed rgb strings, the form in which the browser reports them. Each test gets a fresh browser
 * context, so no stored value carries over to the next.
 */
import { admin, launchApp, readStore, type LaunchedApp } from './harness';

describe('start-up', () => {
  let app: LaunchedApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it('shows the splash for 3 s, then onboarding; Skip reaches page 2, whose buttons lead on for good', async () => {
    app = await launchApp();
    const { page } = app;
    await page.getByText('Velumar', { exact: true }).waitFor();
    // The clock starts when the test first sees the splash, which may already have been up for a
    // while. That is why the check below asks for more than 2 s and not the full 3 s.
    const splashShown = Date.now();
    // Looks for an element painted in the splash colour; when there is none the result is null and
    // the expectation fails.
    const background = await page.evaluate(() => {
      const el = Array.from(document.querySelectorAll('div')).find(
        (d) => getComputedStyle(d).backgroundColor === 'rgb(136, 135, 211)',
      );
      return el ? getComputedStyle(el).backgroundColor : null;
    });
    expect(background).toBe('rgb(136, 135, 211)');

    await page.getByText('Drive With Velumar').waitFor({ timeout: 10_000 });
    expect(Date.now() - splashShown).toBeGreaterThan(2_000);
    await page.getByRole('button', { name: 'Next' }).waitFor();
    await page.getByRole('button', { name: 'Skip' }).click();

    await page.getByRole('button', { name: 'I’m new to the App' }).waitFor();
    await page.getByRole('button', { name: 'Already have an account? Sign In' }).waitFor();
    await page.getByRole('button', { name: 'I’m new to the App' }).click();
    await page.getByText('Drive With Velumar').waitFor({ state: 'detached' });

    // Onboarding was replaced: going back does not return to it.
    await page.goBack().catch(() => undefined);
    // A screen that must not appear gives nothing to wait for, so the app gets half a second in
    // which it could wrongly return.
    await page.waitForTimeout(500);
    expect(await page.getByText('Drive Smart.').count()).toBe(0);
  });

  it('"Already have an account? Sign In" replaces onboarding with the sign-in screen', async () => {
    app = await launchApp();
    const { page } = app;
    // The timeout has to outlast the splash, since "Skip" belongs to the screen after it.
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Already have an account? Sign In' }).click();
    await page.getByText('Drive With Velumar').waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'I’m new to the App' }).count()).toBe(0);
  });

  it('goes from the splash straight to the home screen when "isFirstTimer" is "false"', async () => {
    // A stored token too: without one the home page's first request is refused and the
    // expired-session handling moves on to the sign-in screen.
    app = await launchApp({ signedInAs: await admin.createDriver() });
    const { page } = app;
    // launchApp reloads the page after writing the store, so this also shows that the value
    // survived the reload.
    expect(await readStore(page)).toMatchObject({ isFirstTimer: 'false' });
    await page.getByRole('tab', { name: 'Home', exact: true }).waitFor({ timeout: 10_000 });
    expect(await page.getByText('Drive With Velumar').count()).toBe(0);
  });

  it('paints the dark theme from the first frame in dark mode', async () => {
    app = await launchApp({ colorScheme: 'dark' });
    const { page } = app;
    // Read from the body as soon as the page has loaded, without waiting for any of the app's
    // screens, so that a light start-up page would be caught.
    const colours = await page.evaluate(() => ({
      background: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(document.body).color,
    }));
    expect(colours).toEqual({ background: 'rgb(13, 13, 13)', text: 'rgb(255, 255, 255)' });
    await page.getByText('Drive With Velumar').waitFor({ timeout: 10_000 });
    // A text element normally has a transparent background of its own, so this climbs the
    // ancestors to the first one that paints a colour, the one seen behind the text. It gives null
    // if none does.
    const pageBackground = await page.getByText('Drive With Velumar').evaluate((el) => {
      let node: Element | null = el;
      while (node) {
        const bg = getComputedStyle(node).backgroundColor;
        if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
        node = node.parentElement;
      }
      return null;
    });
    expect(pageBackground).toBe('rgb(13, 13, 13)');
    const textColour = await page
      .getByText('Drive With Velumar')
      .evaluate((el) => getComputedStyle(el).color);
    expect(textColour).toBe('rgb(255, 255, 255)');
  });
});
