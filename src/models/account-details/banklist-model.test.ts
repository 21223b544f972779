/*
 * Checks the bank list and account resolution models by decoding JSON text, building a model and
 * encoding it again, so that a lost key, a changed order or a reformatted number shows up as a
 * text difference. Malformed fields must make the read throw with the path of the bad value. The
 * enumeration tables are tested apart from the models, since they are read directly here.
 */
import { decodeJson, encodeJson, FormatError } from '../../utils/json';
import {
  BankDatum,
  Currency,
  currencyValues,
  Gateway,
  gatewayValues,
  GetbanklistModel,
  Type,
  typeValues,
} from './banklist-model';
import { ResolveAccountModel } from './resolve-acc-model';

/**
 * Keys stand in the order `BankDatum.toJson` writes them and the dates carry milliseconds and a Z,
 * so the encoded result can be compared as plain text.
 */
const BANK =
  '{"id":302,"name":"Access Bank","slug":"access-bank","code":"044","longcode":"044150149","gateway":"emandate",' +
  '"pay_with_bank":false,"supports_transfer":true,"active":true,"country":"Nigeria","currency":"NGN","type":"nuban",' +
  '"is_deleted":false,"createdAt":"2016-07-14T10:04:29.000Z","updatedAt":"2020-02-18T08:06:44.000Z"}';

const list = (text: string) => GetbanklistModel.fromJson(decodeJson(text));

describe('GetbanklistModel', () => {
  it('reads a bank and writes it back identical, keys in order', () => {
    const text = `{"status_code":200,"status":"success","data":[${BANK}]}`;
    const model = list(text);
    expect(model.data![0]).toBeInstanceOf(BankDatum);
    expect(model.data![0]).toMatchObject({
      name: 'Access Bank',
      code: '044',
      payWithBank: false,
      isDeleted: false,
    });
    expect(encodeJson(model.toJson())).toBe(text);
  });

  it.each(['{}', '{"data":null}'])('%s gives an empty list', (text) => {
    expect(list(text).data).toEqual([]);
    // A model built with no arguments has undefined `data`, yet `toJson` still writes an empty
    // list where the other two keys become null.
    expect(encodeJson(new GetbanklistModel().toJson())).toBe(
      '{"status_code":null,"status":null,"data":[]}',
    );
  });

  it.each(['7', '7.0', '7.5'])('accepts id %s and keeps it as written', (id) => {
    // The comma belongs to the match: for id 7 it rules out an output of 7.0 or 7.5, which would
    // also begin with `"id":7`.
    expect(encodeJson(list(`{"data":[{"id":${id}}]}`).toJson())).toContain(`"id":${id},`);
  });

  it('reads and writes texts outside the enumeration tables unchanged', () => {
    const bank = list('{"data":[{"gateway":"paystack","currency":"GHS","type":"iban"}]}').data![0]!;
    expect(bank.toJson()).toMatchObject({ gateway: 'paystack', currency: 'GHS', type: 'iban' });
  });

  // Values are not converted between kinds: 44 is refused as a code and "302" as an id. The last
  // row shows that a valid first bank does not rescue the reply when the second entry is bad.
  it.each([
    ['{"data":[{"createdAt":"14/07/2016"}]}', '"data[0].createdAt" must be an ISO 8601 date-time'],
    ['{"data":[{"code":44}]}', '"data[0].code" must be a text'],
    ['{"data":[{"id":"302"}]}', '"data[0].id" must be a number'],
    ['{"data":[{"active":1}]}', '"data[0].active" must be true or false'],
    ['{"data":[{"name":"A"},"B"]}', '"data[1]" must be an object'],
  ])('%s fails the whole list', (text, message) => {
    expect(() => list(text)).toThrow(FormatError);
    expect(() => list(text)).toThrow(message);
  });
});

describe('EnumValues', () => {
  it.each<[Map<unknown, string>, Record<string, unknown>]>([
    [
      gatewayValues.reverse,
      {
        digitalbankmandate: Gateway.DIGITALBANKMANDATE,
        emandate: Gateway.EMANDATE,
        '': Gateway.EMPTY,
        ibank: Gateway.IBANK,
      },
    ],
    [currencyValues.reverse, { NGN: Currency.NGN, USD: Currency.USD }],
    [typeValues.reverse, { nuban: Type.NUBAN }],
  ])('maps both ways', (reverse, table) => {
    // Turns the member-to-text map back into text-to-member before comparing. Two texts sharing
    // one member would collapse into a single entry in the reverse map and fail here.
    expect(Object.fromEntries([...reverse].map(([member, text]) => [text, member]))).toEqual(table);
  });

  it('keeps the last reverse view in reverseMap', () => {
    // Held in a variable because a second read of `reverse` would build a new Map, and `toBe`
    // compares identity.
    const view = gatewayValues.reverse;
    expect(gatewayValues.reverseMap).toBe(view);
    expect(view.get(Gateway.EMPTY)).toBe('');
  });
});

describe('ResolveAccountModel', () => {
  const resolve = (text: string) => ResolveAccountModel.fromJson(decodeJson(text));

  it('reads and writes the account, keys in order', () => {
    const text =
      '{"status_code":200,"status":"ok","data":{"account_number":"0123456789","account_name":"ADA OBI","bank_id":9}}';
    const model = resolve(text);
    expect(model.data?.accountName).toBe('ADA OBI');
    expect(encodeJson(model.toJson())).toBe(text);
  });

  it.each(['{}', '{"data":null}'])('%s has no data', (text) => {
    expect(resolve(text).data).toBeUndefined();
    expect(encodeJson(resolve(text).toJson())).toBe(
      '{"status_code":null,"status":null,"data":null}',
    );
  });

  // An empty array does not count as an object, and 9.0 is refused as an integer although its
  // numeric value is whole.
  it.each([
    ['{"data":[]}', '"data" must be an object'],
    ['{"data":{"bank_id":9.0}}', '"data.bank_id" must be an integer'],
    ['{"data":{"account_name":1}}', '"data.account_name" must be a text'],
  ])('%s fails', (text, message) => {
    expect(() => resolve(text)).toThrow(message);
  });
});
