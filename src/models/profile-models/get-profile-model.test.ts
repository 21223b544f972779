/*
 * Checks how driver-profile replies are read from JSON text, written back and refused when
 * malformed. The parsing cases go through `decodeJson` and then `DriverProfileModel.fromJson`, so
 * a number's written form counts as well as its value. Comparing encoded text, not just objects,
 * also pins key order and the nulls written for absent fields.
 */
import { decodeJson, encodeJson, FormatError } from '../../utils/json';
import { Datum, DriverProfileModel } from './get-profile-model';

const parse = (text: string) => DriverProfileModel.fromJson(decodeJson(text));
/**
 * Wraps the given fields in a reply with exactly one record, which is why both `!` hold.
 */
const entry = (fields: string) => parse(`{"data":[{${fields}}]}`).data![0]!;

/**
 * Compared character by character after a round trip, so the keys stand in the order `toJson`
 * writes them, and `4.50` must keep its last zero.
 */
const FULL =
  '{"status_code":200,"status":"success","data":[{"userID":"u1","balance":1500,"emailAddress":"ada@mail.com",' +
  '"fullName":"Ada Obi","kycStatus":true,"overallRating":4,"phoneNumber":"08012345678","profilePic":"http://x/p.png",' +
  '"rating":4.50,"registerDate":"2024-05-01T09:30:00.123Z","vehicleModel":"Corolla","vehicleName":"Toyota",' +
  '"vehicleRegNo":"LAG-1","vehicleType":"car","driverPhoto":"http://x/d.png"}]}';

describe('DriverProfileModel', () => {
  it('reads every field and writes the same text back, keys in order', () => {
    const model = parse(FULL);
    expect(model.data![0]).toMatchObject({
      balance: 1500,
      kycStatus: true,
      fullName: 'Ada Obi',
      overallRating: 4,
    });
    expect(model.data![0]!.registerDate?.zone).toBe('utc');
    expect(encodeJson(model.toJson())).toBe(FULL);
  });

  it.each(['{}', '{"data":null}', '{"data":[]}'])('%s gives an empty list', (text) => {
    expect(parse(text).data).toEqual([]);
  });

  it('writes the empty model with nulls and an empty list', () => {
    expect(encodeJson(new DriverProfileModel().toJson())).toBe(
      '{"status_code":null,"status":null,"data":[]}',
    );
  });

  it('gives absent fields for missing keys and nulls, and ignores unknown keys', () => {
    const datum = entry('"fullName":null,"extra":1');
    // `toEqual` treats an undefined property as missing but not a null one, so `fullName` must
    // have been read as undefined.
    expect(datum).toEqual(new Datum());
    expect(Object.keys(datum.toJson())).toEqual([
      'userID',
      'balance',
      'emailAddress',
      'fullName',
      'kycStatus',
      'overallRating',
      'phoneNumber',
      'profilePic',
      'rating',
      'registerDate',
      'vehicleModel',
      'vehicleName',
      'vehicleRegNo',
      'vehicleType',
      'driverPhoto',
    ]);
    // Absent fields are still written, as nulls, so a record keeps its full set of keys.
    expect(Object.values(datum.toJson()).every((value) => value === null)).toBe(true);
  });

  it.each(['7', '4.5', '4.0', '"good"', 'null', '[1,"a"]', '{"avg":3.0}'])(
    'holds rating %s unchanged',
    (rating) => {
      // A plain JavaScript number would turn `4.0` into `4`; this expects the original digits
      // back.
      expect(encodeJson(entry(`"rating":${rating}`).toJson().rating)).toBe(rating);
    },
  );

  // The integer check goes by how the number is written: `200.0` is refused although it equals
  // 200. The expected messages may be just a part of the full one.
  it.each([
    ['{"status_code":"200"}', '"status_code" must be an integer'],
    ['{"status_code":200.0}', '"status_code" must be an integer'],
    ['{"status":1}', '"status" must be a text'],
    ['{"data":{}}', '"data" must be a list'],
    ['{"data":["x"]}', '"data[0]" must be an object'],
    [
      '{"data":[{"balance":12.5}]}',
      '"data[0].balance" must be an integer, but got the number 12.5',
    ],
    [
      '{"data":[{"balance":12.0}]}',
      '"data[0].balance" must be an integer, but got the number 12.0',
    ],
    ['{"data":[{"balance":"12"}]}', '"data[0].balance" must be an integer'],
    ['{"data":[{"overallRating":true}]}', '"data[0].overallRating" must be an integer'],
    ['{"data":[{"kycStatus":"true"}]}', '"data[0].kycStatus" must be true or false'],
    ['{"data":[{"fullName":5}]}', '"data[0].fullName" must be a text'],
    [
      '{"data":[{"registerDate":"not a date"}]}',
      '"data[0].registerDate" must be an ISO 8601 date-time',
    ],
    ['[]', 'A driver profile must be a JSON object'],
  ])('%s fails the whole record', (text, message) => {
    expect(() => parse(text)).toThrow(FormatError);
    expect(() => parse(text)).toThrow(message);
  });
});
