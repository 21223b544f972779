import { parse, stringify } from 'lossless-json';

import { DateTime } from './date-time';
import { FormatError } from './format-error';
import { JsonNumber } from './json-number';
import { isJsonObject, type JsonObject } from './json-object';
import { textForm } from './text-form';

export { FormatError } from './format-error';
export { JsonNumber } from './json-number';
export { isJsonObject, type JsonObject } from './json-object';

/**
 * Decodes JSON text without losing how numbers were written: every number becomes a
 * `JsonNumber`. A repeated key keeps its last value. Malformed text fails with a FormatError.
 */
export function decodeJson(text: string): unknown {
  try {
    return parse(text, null, {
      parseNumber: (written) => new JsonNumber(written),
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (error) {
    throw new FormatError(error instanceof Error ? error.message : String(error));
  }
}

/** JSON text of a value; a `JsonNumber` is written as it was read, a `DateTime` as ISO 8601. */
export function encodeJson(value: unknown): string {
  return (
    stringify(value, null, undefined, [
      {
        test: (item) => item instanceof JsonNumber,
        stringify: (item) => (item as JsonNumber).text,
      },
    ]) ?? 'null'
  );
}

/** The failure of reading one key: names the key (with its place inside lists) and what was there. */
export class JsonFieldError extends FormatError {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly found: unknown,
  ) {
    super(`"${path}" must be ${expected}, but got ${describe(found)}`);
    Object.setPrototypeOf(this, new.target.prototype);
  }

  /** The same failure seen from the record that holds this one under `outer`. */
  within(outer: string): JsonFieldError {
    const path = this.path.startsWith('[') ? `${outer}${this.path}` : `${outer}.${this.path}`;
    return new JsonFieldError(path, this.expected, this.found);
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return `the text "${value}"`;
  if (value instanceof JsonNumber)
    return value.isInteger ? `the integer ${value.text}` : `the number ${value.text}`;
  if (typeof value === 'number') return `the number ${textForm(value)}`;
  if (typeof value === 'boolean') return `${value}`;
  if (Array.isArray(value)) return 'a list';
  if (isJsonObject(value)) return 'an object';
  return textForm(value);
}

/** The value as a JSON object, or a FormatError naming `what`. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new FormatError(`${what} must be a JSON object, but got ${describe(value)}`);
  return value;
}

// Each reader: a missing key and a JSON null give undefined; any other value of the wrong JSON
// type fails with a JsonFieldError naming the key.

function present(json: JsonObject, key: string): unknown {
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

/** A JSON integer: written without fraction or exponent, so 12.5 and 12.0 both fail. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (value instanceof JsonNumber && value.isInteger && Number.isSafeInteger(value.value))
    return value.value;
  // Values built by hand (not decoded) carry plain numbers.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new JsonFieldError(key, 'an integer', value);
}

/** Any JSON number, integer or decimal, keeping how it was written. */
export function readNumber(json: JsonObject, key: string): JsonNumber | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (value instanceof JsonNumber) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return JsonNumber.of(value);
  throw new JsonFieldError(key, 'a number', value);
}

export function readString(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new JsonFieldError(key, 'a text', value);
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw new JsonFieldError(key, 'true or false', value);
}

export function readList(json: JsonObject, key: string): unknown[] | undefined {
  const value = present(json, key);
  if (value === undefined || Array.isArray(value)) return value;
  throw new JsonFieldError(key, 'a list', value);
}

export function readObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = present(json, key);
  if (value === undefined || isJsonObject(value)) return value;
  throw new JsonFieldError(key, 'an object', value);
}

/** An ISO 8601 date-time text. */
export function readDateTime(json: JsonObject, key: string): DateTime | undefined {
  const text = readString(json, key);
  if (text === undefined) return undefined;
  const value = DateTime.parseOrUndefined(text);
  if (value === undefined) throw new JsonFieldError(key, 'an ISO 8601 date-time', text);
  return value;
}

/** The value as it came, with no check; only a missing key gives undefined (null stays null). */
export function readAny(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** A list of JSON objects, each read with `fromJson`, in order; absent or null gives []. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  fromJson: (item: JsonObject) => T,
): T[] {
  const list = readList(json, key) ?? [];
  return list.map((item, index) => {
    const place = `${key}[${index}]`;
    if (!isJsonObject(item)) throw new JsonFieldError(place, 'an object', item);
    try {
      return fromJson(item);
    } catch (error) {
      if (error instanceof JsonFieldError) throw error.within(place);
      throw error;
    }
  });
}

/** A nested JSON object read with `fromJson`; absent or null gives undefined. */
export function readRecord<T>(
  json: JsonObject,
  key: string,
  fromJson: (item: JsonObject) => T,
): T | undefined {
  const value = readObject(json, key);
  if (value === undefined) return undefined;
  try {
    return fromJson(value);
  } catch (error) {
    if (error instanceof JsonFieldError) throw error.within(key);
    throw error;
  }
}
