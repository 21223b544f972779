import { JsonNumber, numberText } from './json-number';

/**
 * The text form of a value, used wherever a value becomes text (error messages, diagnostics):
 * a text is itself; a number is written in decimal (a decoded JSON number as it was written, so
 * 1500 stays "1500" and 1500.0 stays "1500.0"); true/false as "true"/"false"; a list as
 * "[a, b]"; a key-value object as "{k: v}"; no value (null or undefined) as "null".
 */
export function textForm(value: unknown): string {
  return write(value, []);
}

function write(value: unknown, open: object[]): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value);
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      break;
    default:
      return String(value);
  }
  if (value instanceof JsonNumber) return value.text;
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (open.includes(value)) return Array.isArray(value) ? '[...]' : '{...}';
  const inner = [...open, value];
  if (Array.isArray(value)) return `[${value.map((item) => write(item, inner)).join(', ')}]`;
  if (value instanceof Map) {
    const pairs = [...value.entries()].map(([k, v]) => `${write(k, inner)}: ${write(v, inner)}`);
    return `{${pairs.join(', ')}}`;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto === null || proto === Object.prototype) {
    const pairs = Object.entries(value).map(([k, v]) => `${k}: ${write(v, inner)}`);
    return `{${pairs.join(', ')}}`;
  }
  return String(value);
}
