/*
 * Checks the directions links built for each platform and the rule for choosing among them. The
 * link builders are compared with exact strings, and openFirst runs with plain functions in place
 * of the system's link handler.
 */
import { openFirst } from './map-apps';
import { androidMapLinks, iosMapLinks, webMapLink } from './map-links';

const pickup = { latitude: 6.5244, longitude: 3.3792, address: '12 Palmgrove Close, Harbour Side' };

// The row without an address uses a single space, which must count as no address: the geo link
// then has no label in brackets. Its slice(1) drops the navigation link, already covered by the
// first row.
it.each([
  [
    'Android',
    androidMapLinks(pickup),
    [
      'google.navigation:q=6.5244,3.3792',
      'geo:6.5244,3.3792?q=6.5244,3.3792(12%20Palmgrove%20Close%2C%20Harbour%20Side)',
    ],
  ],
  [
    'Android without an address',
    androidMapLinks({ ...pickup, address: ' ' }).slice(1),
    ['geo:6.5244,3.3792?q=6.5244,3.3792'],
  ],
  [
    'iOS',
    iosMapLinks(pickup),
    [
      'comgooglemaps://?daddr=6.5244,3.3792&directionsmode=driving',
      'maps://?daddr=6.5244,3.3792&dirflg=d',
    ],
  ],
  [
    'the browser',
    [webMapLink(pickup)],
    ['https://www.google.com/maps/dir/?api=1&destination=6.5244,3.3792&travelmode=driving'],
  ],
])('%s: the directions links', (_platform, links, expected) => {
  expect(links).toEqual(expected);
});

describe('the first link that can be opened', () => {
  const urls = ['first:', 'second:'];
  it.each([
    [['first:', 'second:'], 'first:'],
    [['second:'], 'second:'],
  ])('with %j installed, opens %s', async (installed, expected) => {
    const opened: string[] = [];
    await openFirst(
      urls,
      async (url) => installed.includes(url),
      async (url) => void opened.push(url),
    );
    // Comparing the whole list also proves that nothing further is opened after the first match.
    expect(opened).toEqual([expected]);
  });

  // Here the check rejects for 'first:' and answers false for 'second:', so the rejection must not
  // surface as 'no' but end in the common error.
  it('fails when nothing can open either, also when asking fails', async () => {
    const open = jest.fn();
    await expect(
      openFirst(
        urls,
        (url) => (url === 'first:' ? Promise.reject(new Error('no')) : Promise.resolve(false)),
        open,
      ),
    ).rejects.toThrow('No maps app could be opened');
    expect(open).not.toHaveBeenCalled();
  });
});
