/*
 * Covers the support page's two cards and its width rule. Presses go through the rendered buttons
 * to the fake links, which record the opened addresses, while console output is gathered in
 * `consoleLines` so that both success and failure can be compared exactly.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { links } from '../../platform/links';
import type { FakeLinks } from '../../platform/links.fake';
import { SupportContactScreen } from './support-contact-screen';

// Fixed contact details keep the expected addresses independent of the app's real configuration.
jest.mock('../../config', () => ({
  AppConfig: { supportPhone: '+2348012345678', supportEmail: 'help@velumar.test' },
}));

const fakeLinks = links as FakeLinks;
let consoleLines: string[] = [];

// The fake and the collected lines are shared by the cases, so both are emptied before each one.
beforeEach(() => {
  fakeLinks.reset();
  consoleLines = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    consoleLines.push(parts.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

describe('SupportContactScreen', () => {
  it.each([
    ['Phone Support', 'tel:+2348012345678'],
    ['Email Support', 'mailto:help@velumar.test?subject=Support%20Request'],
  ])('%s opens %s', async (card, url) => {
    render(<SupportContactScreen />);
    fireEvent.press(screen.getByRole('button', { name: card }));
    await waitFor(() => expect(fakeLinks.opened).toEqual([url]));
    expect(consoleLines).toEqual([]);
  });

  it.each([
    ['Phone Support', 'tel:', 'Error launching phone: Could not launch phone'],
    ['Email Support', 'mailto:', 'Error launching email: Could not launch email'],
  ])('%s with no app to open it only writes a console line', async (card, prefix, line) => {
    // Matched by prefix, so the phone case needs no full number to make "tel:" links unavailable.
    fakeLinks.unavailable = [prefix];
    render(<SupportContactScreen />);
    fireEvent.press(screen.getByRole('button', { name: card }));
    await waitFor(() => expect(consoleLines).toEqual([line]));
    expect(fakeLinks.opened).toEqual([]);
  });

  // The maximum includes both margins: 600 + 2 × 16 = 632 and 600 + 2 × 32 = 664.
  it.each([
    [390, 16, 632],
    [800, 32, 664],
  ])('at %i wide the content keeps %i side margins, at most 600 wide', (width, margin, max) => {
    render(<SupportContactScreen />);
    // The test renderer computes no layout, so the width is delivered by hand; without this event
    // the page would keep its starting margin.
    fireEvent(screen.getByTestId('support-scroll'), 'layout', {
      nativeEvent: { layout: { width, height: 700, x: 0, y: 0 } },
    });
    expect(screen.getByTestId('support-content')).toHaveStyle({
      paddingHorizontal: margin,
      maxWidth: max,
    });
  });
});
