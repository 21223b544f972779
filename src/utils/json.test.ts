/*
 * Checks the path from JSON text to typed fields and back. Decoding turns each number into a
 * `JsonNumber` that keeps its spelling; the readers then take single keys from the decoded object,
 * and their failures name the key and the value found. The reader cases share one decoded object,
 * which they only read.
 */
import {
  decodeJson,
  encodeJson,
  FormatError,
  JsonNumber,
  readBool,
  readDateTime,
  readInt,
  readList,
  readNumber,
  readObject,
  readObjectList,
  readString,
  type JsonObject,
} from './json';

/**
 * The cast checks nothing, so pass only texts whose top level is an object.
 */
const obj = (text: string) => decodeJson(text) as JsonObject;

describe('decodeJson / encodeJson', () => {
  // Plain numbers would write 1500.0 as 1500 and -0.50 as -0.5, and the twenty-digit integer would
  // lose its last digits.
  it('keeps how each number was written through a round trip', () => {
    const text =
      '{"a":1500,"b":1500.0,"c":[-0.50,2e3,12345678901234567890],"d":{"e":null,"f":"x"}}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });

  it('keeps the last of repeated keys and stores "__proto__" as an ordinary key', () => {
    const value = obj('{"a":1,"a":2,"__proto__":{"polluted":true}}');
    expect(encodeJson(value)).toBe('{"a":2,"__proto__":{"polluted":true}}');
    // A fresh object would show `polluted` only if the shared `Object.prototype` had been changed.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('fails on malformed text with a FormatError', () => {
    expect(() => decodeJson('{"a":')).toThrow(FormatError);
  });

  it('writes hand-made values: plain numbers, undefined entries dropped', () => {
    expect(encodeJson({ amount: 0, n: 2.5, skip: undefined, p: JsonNumber.decimal(3) })).toBe(
      '{"amount":0,"n":2.5,"p":3.0}',
    );
  });
});

describe('readers', () => {
  // `i` and `z` are equal in value and differ only in spelling. `big` is 2^53 + 1, the first
  // integer a double cannot hold.
  const json = obj(
    '{"i":12,"d":12.5,"z":12.0,"e":1e2,"s":"12","b":true,"l":[1],"o":{},"n":null,"t":"2024-05-01T09:30:00.000Z","big":9007199254740993}',
  );

  // The wrapped readers compare text, because the numeric value of 12.0 is 12 and would hide a
  // lost fraction.
  it.each<[string, (j: JsonObject, k: string) => unknown, string, unknown]>([
    ['integer', readInt, 'i', 12],
    ['number keeps an integer', (j, k) => readNumber(j, k)?.text, 'i', '12'],
    ['number keeps a decimal', (j, k) => readNumber(j, k)?.text, 'z', '12.0'],
    ['text', readString, 's', '12'],
    ['bool', readBool, 'b', true],
    ['list', readList, 'l', [new JsonNumber('1')]],
    ['object', readObject, 'o', {}],
    ['date-time', (j, k) => readDateTime(j, k)?.toISOString(), 't', '2024-05-01T09:30:00.000Z'],
  ])('%s', (_name, read, key, expected) => {
    expect(read(json, key)).toEqual(expected);
  });

  it.each([readInt, readNumber, readString, readBool, readList, readObject, readDateTime])(
    '%p gives undefined for a missing key and for null',
    (read) => {
      expect(read(json, 'missing')).toBeUndefined();
      expect(read(json, 'n')).toBeUndefined();
    },
  );

  // 1e2 equals 100 but is refused for its exponent. `big` counts as an integer by spelling and
  // fails on the safe range, hence "the integer" in its message.
  it.each<[(j: JsonObject, k: string) => unknown, string, string]>([
    [readInt, 'd', '"d" must be an integer, but got the number 12.5'],
    [readInt, 'z', '"z" must be an integer, but got the number 12.0'],
    [readInt, 'e', '"e" must be an integer, but got the number 1e2'],
    [readInt, 's', '"s" must be an integer, but got the text "12"'],
    [readInt, 'big', '"big" must be an integer, but got the integer 9007199254740993'],
    [readNumber, 's', '"s" must be a number, but got the text "12"'],
    [readString, 'i', '"i" must be a text, but got the integer 12'],
    [readBool, 's', '"s" must be true or false, but got the text "12"'],
    [readList, 'o', '"o" must be a list, but got an object'],
    [readObject, 'l', '"l" must be an object, but got a list'],
    [readDateTime, 's', '"s" must be an ISO 8601 date-time, but got the text "12"'],
  ])('%p of "%s" fails naming the key', (read, key, message) => {
    // Given an error object, `toThrow` compares messages and not classes, so the `JsonFieldError`
    // thrown here matches.
    expect(() => read(json, key)).toThrow(new FormatError(message));
  });

  // `readInt` fails with the path "x"; `readObjectList` catches that and puts "data[1]" in front.
  it('names the place inside a list of records', () => {
    const list = obj('{"data":[{"x":1},{"x":"no"}]}');
    expect(() => readObjectList(list, 'data', (item) => readInt(item, 'x'))).toThrow(
      '"data[1].x" must be an integer, but got the text "no"',
    );
    // An item that is not an object is refused before the callback runs, so the path ends at the
    // index.
    expect(() => readObjectList(obj('{"data":[3]}'), 'data', (item) => item)).toThrow(
      '"data[0]" must be an object, but got the integer 3',
    );
  });
});
