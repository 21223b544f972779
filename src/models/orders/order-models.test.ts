/*
 * Checks the single order record and the order history that wraps a list of them. Tests decode
 * JSON text and encode the result again, which catches changes in key order and in how a price is
 * written that comparing numbers would miss. The failure tables fix the rule that one bad value
 * rejects the whole record and that the message names where it was.
 */
import { DateTime } from '../../utils/date-time';
import { decodeJson, encodeJson, FormatError } from '../../utils/json';
import { OrderDetailsModel } from './order-models';
import { OrderHistoryModel } from './orderhistory-model';
import { ORDER_KEYS } from '../../../server/test/fixtures/wire-keys';

const order = (text: string) => OrderDetailsModel.fromJson(decodeJson(text));

/**
 * Every key is present in output order, and `orderimageUrls` is null because that is what the
 * model writes for any order it has read. The price is 1500.0 so that the round trip would show a
 * dropped decimal.
 */
const FULL =
  '{"orderID":"o1","contentDescription":"Shoes","createdAt":"2024-05-01T09:30:00.000Z","destination":"12 Allen Ave",' +
  '"distance":"5 km","driverID":"d1","driverOrderStatus":"accept","dropOffLatitude":"6.6","dropOffLongitude":"3.3",' +
  '"duration":"12 mins","fullDescription":{"notes":["fragile"]},"orderimageUrls":null,"pickUpLatitude":"6.5",' +
  '"pickUpLongitude":"3.4","pickup":"Yaba","price":1500.0,"quantity":"2","receiverAddress":"12 Allen Ave",' +
  '"receiverCity":"Lagos","receiverFullName":"Bola","receiverPhoneNumber":"08011111111","status":"assigned",' +
  '"userID":"u1","vehicleType":"bike","weight":"3kg"}';

describe('OrderDetailsModel', () => {
  it('reads a full order and writes it back identical, 25 keys in order', () => {
    const model = order(FULL);
    // Comparing the key arrays checks order as well as presence, against the list kept with the
    // server's fixtures.
    expect(Object.keys(model.toJson())).toEqual(ORDER_KEYS);
    expect(encodeJson(model.toJson())).toBe(FULL);
  });

  it('reads an object with no keys, or only nulls, as the empty record', () => {
    expect(order('{}')).toEqual(new OrderDetailsModel());
    // Fails if an explicit null were stored as null: `toEqual` ignores undefined properties but
    // treats null as a different value.
    expect(order('{"orderID":null,"price":null,"fullDescription":null}')).toEqual(
      new OrderDetailsModel(),
    );
    expect(Object.values(new OrderDetailsModel().toJson()).every((value) => value === null)).toBe(
      true,
    );
  });

  it.each([
    ['1500', true],
    ['1500.0', false],
    ['99.95', false],
    ['-2', true],
  ])('keeps price %s as written', (price, isInteger) => {
    // 1500 and 1500.0 are equal as JavaScript numbers, so the written text and the integer flag
    // are checked separately.
    const model = order(`{"price":${price}}`);
    expect(model.price?.text).toBe(price);
    expect(model.price?.isInteger).toBe(isInteger);
    expect(encodeJson(model.toJson().price)).toBe(price);
  });

  it('never reads orderimageUrls', () => {
    expect(order('{"orderimageUrls":["http://x/1.png"]}').toJson().orderimageUrls).toBeNull();
  });

  // Coordinates travel as text, so the number 6.5 is refused where "6.5" is accepted. A numeric
  // `createdAt` fails as a non-text, while "last week" gets past that check and fails as a date.
  it.each([
    ['{"price":"1500"}', '"price" must be a number'],
    ['{"pickUpLatitude":6.5}', '"pickUpLatitude" must be a text'],
    ['{"dropOffLongitude":3}', '"dropOffLongitude" must be a text'],
    ['{"status":true}', '"status" must be a text'],
    ['{"createdAt":"last week"}', '"createdAt" must be an ISO 8601 date-time'],
    ['{"createdAt":1714555800000}', '"createdAt" must be a text'],
    ['"o1"', 'An order must be a JSON object'],
  ])('%s fails the whole record', (text, message) => {
    expect(() => order(text)).toThrow(FormatError);
    expect(() => order(text)).toThrow(message);
  });

  it('copyWith replaces the status only', () => {
    const model = order(FULL);
    const done = model.copyWith({ status: 'completeOrder' });
    expect(done.status).toBe('completeOrder');
    // Puts the old status back into the copy's JSON, so equality with the original proves that no
    // other key changed.
    expect({ ...done.toJson(), status: 'assigned' }).toEqual(model.toJson());
    expect(model.status).toBe('assigned');
    // With no argument the copy keeps the current status.
    expect(model.copyWith().status).toBe('assigned');
  });

  it('writes a hand-built createdAt as ISO text', () => {
    const createdAt = DateTime.parse('2024-05-01T09:30:00.000Z');
    expect(new OrderDetailsModel({ createdAt }).toJson().createdAt).toBe(
      '2024-05-01T09:30:00.000Z',
    );
  });
});

describe('OrderHistoryModel', () => {
  const history = (text: string) => OrderHistoryModel.fromJson(decodeJson(text));

  it('reads the orders in order and writes the wrapper back', () => {
    const text = `{"status_code":200,"status":"success","data":[${FULL},{"orderID":"o2"}]}`;
    const model = history(text);
    expect(model.data?.map((o) => o.orderID)).toEqual(['o1', 'o2']);
    expect(Object.keys(model.toJson())).toEqual(['status_code', 'status', 'data']);
    // The output is compared with a second round trip and not with `text`, because the second
    // order has a single key on input and is written with all 25.
    expect(encodeJson(history(encodeJson(model.toJson())).toJson())).toBe(
      encodeJson(model.toJson()),
    );
  });

  it.each(['{}', '{"data":null}', '{"data":[]}'])('%s gives an empty list', (text) => {
    expect(history(text).data).toEqual([]);
  });

  it('writes the empty record with an empty list', () => {
    expect(encodeJson(new OrderHistoryModel().toJson())).toBe(
      '{"status_code":null,"status":null,"data":[]}',
    );
  });

  // The index in the path counts from 0: the second order has the bad price, so the message says
  // "data[1]". A null entry is an error and is not skipped.
  it.each([
    ['{"status_code":1.5}', '"status_code" must be an integer'],
    ['{"data":[{"orderID":"o1"},{"price":"x"}]}', '"data[1].price" must be a number'],
    ['{"data":[null]}', '"data[0]" must be an object'],
  ])('%s fails the whole record', (text, message) => {
    expect(() => history(text)).toThrow(message);
  });
});
