/*
 * Checks four independent pieces: dash positions, bundled icon text against the files on disk, the
 * blank value line of a description, and the guard that keeps a warning from opening.
 */
import { render, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { showCloseWarning } from '../overlays/close-warning';
import { ContextExtension } from '../overlays/context-ext';
import { deliveryIcons } from '../icons/delivery-icons';
import { DeliveryDescription } from './details-description';
import { dashSegments } from './verical-dashline-painter';

describe('DashedLineVerticalPainter', () => {
  // Each pair is a dash's start and end. Dashes start at every multiple of 8 below the height and
  // are not clipped: height 1 still gives 0 to 5, 8 gives one dash, 9 adds 8 to 13.
  it.each([
    [
      40,
      [
        [0, 5],
        [8, 13],
        [16, 21],
        [24, 29],
        [32, 37],
      ],
    ],
    [0, []],
    [1, [[0, 5]]],
    [8, [[0, 5]]],
    [
      9,
      [
        [0, 5],
        [8, 13],
      ],
    ],
  ])('an area %d high gets the dashes %j', (height, dashes) => {
    expect(dashSegments(height)).toEqual(dashes);
  });
});

describe('delivery icons', () => {
  it.each(Object.keys(deliveryIcons))('%s is the packaged file', (path) => {
    const file = readFileSync(join(__dirname, '..', '..', '..', path), 'utf8').trim();
    expect(deliveryIcons[path]).toBe(file);
  });
});

describe('DeliveryDescription', () => {
  it('keeps the value line when the value is empty', () => {
    render(<DeliveryDescription title="Quantity " value="" icon="assets/images/quantity_ic.svg" />);
    expect(screen.getByText('Quantity ')).toBeTruthy();
    // An empty value is drawn as a single space, so the line still exists as text.
    expect(screen.getByText(' ')).toBeTruthy();
  });
});

describe('showCloseWarning', () => {
  it('shows nothing for a screen that has gone', async () => {
    const dialog = jest.spyOn(ContextExtension, 'showAppDialog');
    await showCloseWarning({ mounted: false, isDark: false }, jest.fn());
    expect(dialog).not.toHaveBeenCalled();
  });
});
