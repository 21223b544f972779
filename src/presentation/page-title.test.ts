/*
 * Checks how a route stack and a home tab index become a document title, from an empty stack to
 * overlays lying on a page.
 */
import { pageTitle } from './page-title';

describe('pageTitle', () => {
  // Routes run from bottom to top, so the overlay case searches down past two entries to
  // HomeScreen, whose title follows tab 2.
  it.each<[string, { name: string; params?: object }[], number, string]>([
    ['the sign-in page in words', [{ name: 'WelcomeBack' }], 0, 'Sign in – Velumar Driver'],
    ['the splash', [{ name: 'SplashScreen' }], 0, 'Velumar Driver'],
    ['the selected home tab', [{ name: 'HomeScreen' }], 1, 'Order history – Velumar Driver'],
    [
      'the page under a dialog and a loading indicator',
      [{ name: 'HomeScreen' }, { name: 'Dialog' }, { name: 'LoadingDialog' }],
      2,
      'Settings – Velumar Driver',
    ],
    [
      'the document shown',
      [{ name: 'PrivacyPolicy', params: { path: 'assets/velumar_privacy_policy.pdf' } }],
      0,
      'Privacy Policy – Velumar Driver',
    ],
    ['no page yet', [], 0, 'Velumar Driver'],
  ])('%s', (_case, routes, tab, expected) => {
    expect(pageTitle(routes, tab)).toBe(expected);
  });
});
