// Apart from the JSON reader, so code that only checks values (the failure texts, part of the
// app's entry) does not bring the reader in.

/** A decoded JSON object. Numbers inside decoded values are `JsonNumber`s. */
export type JsonObject = Record<string, unknown>;

/** A JSON object (not a list, not null, not a number): the only kind of value read key by key. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
