/*
 * Pins the form's checks, the body built from a form that passes, and the matching of refusal
 * texts to fields. The form cases start from one complete form and change only the values under
 * test, so an error can be traced to that change.
 */
import { describe, expect, it } from 'vitest';
import {
  checkOrderForm,
  EMPTY_ORDER_FORM,
  fieldOfRefusal,
  orderBody,
  type OrderFormValues,
} from './order-form';

/**
 * Spread over the empty form, so proof stays 'none' and no driver is chosen. The spaces in the
 * phone number are deliberate input: the check drops them and counts 11 digits.
 */
const valid: OrderFormValues = {
  ...EMPTY_ORDER_FORM,
  pickup: '12 Admiralty Way, Lekki',
  pickUpLatitude: '6.4474',
  pickUpLongitude: '3.4723',
  destination: '5 Adeola Odeku Street',
  dropOffLatitude: '6.4281',
  dropOffLongitude: '3.4219',
  price: '1500',
  quantity: '2',
  receiverFullName: 'Chinedu Eze',
  receiverPhoneNumber: '0803 123 4567',
};

describe('checkOrderForm', () => {
  it('passes a complete form and sends numbers as the API takes them', () => {
    expect(checkOrderForm(valid)).toEqual({});
    // Coordinates and quantity stay strings in the body, while the price turns into a number.
    expect(orderBody({ ...valid, driverEmail: 'ada@example.com' })).toMatchObject({
      pickUpLatitude: '6.4474',
      price: 1500,
      quantity: '2',
      proofOfDelivery: 'none',
      driverEmail: 'ada@example.com',
    });
    // Without a driver the key itself is absent, not sent as an empty string.
    expect(orderBody(valid)).not.toHaveProperty('driverEmail');
  });

  it.each<[Partial<OrderFormValues>, string, RegExp]>([
    [{ pickup: '  ' }, 'pickup', /pickup address/],
    [{ destination: '' }, 'destination', /drop-off address/],
    [{ pickUpLatitude: '' }, 'pickUpLatitude', /Enter the latitude/],
    [{ pickUpLatitude: '91' }, 'pickUpLatitude', /between -90 and 90/],
    [{ pickUpLongitude: '3,47' }, 'pickUpLongitude', /between -180 and 180/],
    [{ dropOffLongitude: '-180.5' }, 'dropOffLongitude', /between -180 and 180/],
    [{ dropOffLatitude: '6.4e1' }, 'dropOffLatitude', /latitude between/],
    [{ price: '' }, 'price', /price in naira/],
    [{ price: '-1' }, 'price', /0 or more/],
    [{ price: '12.345' }, 'price', /2 decimals/],
    [{ quantity: '0' }, 'quantity', /whole number/],
    [{ quantity: '1.5' }, 'quantity', /whole number/],
    [{ receiverFullName: '' }, 'receiverFullName', /receiver's name/],
    [{ receiverPhoneNumber: '12ab' }, 'receiverPhoneNumber', /7 to 15 digits/],
  ])('explains %o beside %s', (change, field, text) => {
    const errors = checkOrderForm({ ...valid, ...change });
    // Comparing the whole key list also proves that no other field complains. '6.4e1' would be 64,
    // within range, yet it is refused for its exponent.
    expect(Object.keys(errors)).toEqual([field]);
    expect(errors[field as keyof typeof errors]).toMatch(text);
  });

  // The limits themselves are valid, since only values beyond them are refused.
  it('accepts an empty quantity and the edges of the coordinate ranges', () => {
    expect(
      checkOrderForm({
        ...valid,
        quantity: '',
        pickUpLatitude: '-90',
        pickUpLongitude: '180',
        price: '0',
      }),
    ).toEqual({});
  });
});

describe('fieldOfRefusal', () => {
  it.each([
    ['pickup is required', 'pickup'],
    ['dropOffLatitude and dropOffLongitude must be decimal coordinates', 'dropOffLatitude'],
    ['price must be a number of 0 or more', 'price'],
    ['That driver already has a current order', 'driverEmail'],
    ['No driver has the e-mail address x@example.com', 'driverEmail'],
    ['The request body is too large', null],
  ])('%s → %s', (message, field) => {
    // Both driver messages match on the word alone, wherever it stands; a text about no field
    // gives null.
    expect(fieldOfRefusal(message)).toBe(field);
  });
});
