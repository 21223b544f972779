/*
 * Checks the texts and the resume rule behind the order details page. Orders are built from
 * wire-style JSON through the model, then passed to the functions under test, so the expected
 * texts cover the model's reading of the fields as well as the formatting.
 */
import { OrderDetailsModel } from '../../models/orders/order-models';
import { JsonNumber } from '../../utils/json-number';
import { canResumeOrder, orderDetailsItems, priceText } from './order-details-values';

const order = (json: Record<string, unknown>) => OrderDetailsModel.fromJson(json);
/**
 * Turns the items into a label-to-value object, which works because the labels differ. Comparing
 * objects ignores order, so the order of the items has a test of its own.
 */
const values = (o: OrderDetailsModel) =>
  Object.fromEntries(orderDetailsItems(o).map((item) => [item.label, item.value]));

describe('orderDetailsItems', () => {
  it('lists the nine items in their order, only the track number copyable', () => {
    const items = orderDetailsItems(order({ orderID: 'VLM-1' }));
    expect(items.map((i) => i.label)).toEqual([
      'Packeage Content',
      'Track Number',
      'Package Weight',
      'Driver’s Name',
      'Vehicle',
      'Vehicle No',
      'Qty',
      'Fair Price',
      'Est. Time',
    ]);
    expect(items.filter((i) => i.copyable).map((i) => i.value)).toEqual(['VLM-1']);
  });

  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'a paired order',
      {
        contentDescription: 'Shoes',
        orderID: 'VLM-1',
        weight: '4',
        driverID: 'drv-7',
        vehicleType: 'bike',
        quantity: '2',
        price: new JsonNumber('1500'),
        duration: '25 mins',
      },
      {
        'Packeage Content': 'Shoes',
        'Track Number': 'VLM-1',
        'Package Weight': '4kg',
        'Driver’s Name': 'drv-7',
        Vehicle: 'bike',
        'Vehicle No': 'bike',
        Qty: '2 packs',
        'Fair Price': '1500',
        'Est. Time': '25 mins',
      },
    ],
    [
      'an empty order: "Not Paired" for driver and vehicle, empty texts elsewhere',
      {},
      {
        'Packeage Content': '',
        'Track Number': '',
        'Package Weight': 'kg',
        'Driver’s Name': 'Not Paired',
        Vehicle: 'Not Paired',
        'Vehicle No': 'Not Paired',
        Qty: ' packs',
        'Fair Price': '',
        'Est. Time': '',
      },
    ],
  ])('%s', (_case, json, expected) => {
    expect(values(order(json))).toEqual(expected);
  });
});

describe('priceText', () => {
  // Whole numbers keep their digits and real ones keep a decimal part: 2.5e3 has the value 2500
  // and gets ".0" added. The 20-digit case lies beyond what a double holds exactly, so it passes
  // only if the digits go through BigInt and not through a number.
  it.each<[string, string]>([
    ['1500', '1500'],
    ['1500.0', '1500.0'],
    ['1500.50', '1500.5'],
    ['0.0', '0.0'],
    ['2.5e3', '2500.0'],
    ['-3', '-3'],
    ['12345678901234567890', '12345678901234567890'],
  ])('the wire number %s shows as %s', (wire, shown) => {
    expect(priceText(new JsonNumber(wire))).toBe(shown);
  });

  it('shows nothing for an absent price', () => {
    expect(priceText(undefined)).toBe('');
  });
});

describe('canResumeOrder', () => {
  // The comparison is exact: "Completed" with a capital C is not "completed", so that order can
  // still be resumed, as can one without a status.
  it.each<[string | undefined, boolean]>([
    ['completed', false],
    ['cancelled', false],
    ['Completed', true],
    ['assigned', true],
    ['inProgress', true],
    [undefined, true],
  ])('status %s → %s', (status, expected) => {
    // An undefined status is tested by leaving the key out, as a reply without that field would.
    expect(canResumeOrder(order(status === undefined ? {} : { status }))).toBe(expected);
  });
});
