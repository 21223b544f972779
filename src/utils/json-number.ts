import { FormatError } from './format-error';

/**
 * A JSON number as it was written on the wire.
 *
 * Reply bodies are decoded with a lossless parser, and every number arrives as a `JsonNumber`
 * instead of a plain `number`: `text` is the number exactly as written ("1500", "1500.0",
 * "2.5e3"), `isInteger` tells an integer (no fraction, no exponent) from a decimal, and `value`
 * is its numeric value. This lets an integer field reject 12.0, and lets a price written as
 * 1500.0 be shown, cached and sent back as 1500.0.
 *
 * `encodeJson` writes a `JsonNumber` back as its `text`. Plain `JSON.stringify` falls back to
 * `toJSON()` (the numeric value), which loses the written kind, so stored bodies go through
 * `encodeJson`.
 */
export class JsonNumber {
  readonly text: string;
  readonly isInteger: boolean;

  /** `text` must be a JSON number; use `JsonNumber.parse` for text from elsewhere. */
  constructor(text: string) {
    this.text = text;
    this.isInteger = INTEGER.test(text);
  }

  /** The number written in `text`, or a `FormatError` when it is not one. */
  static parse(text: string): JsonNumber {
    if (!NUMBER.test(text)) throw new FormatError(`not a JSON number: "${text}"`);
    return new JsonNumber(text);
  }

  /** An integer kind for whole numbers, a decimal kind otherwise. */
  static of(value: number): JsonNumber {
    if (!Number.isFinite(value)) throw new FormatError(`not a JSON number: ${value}`);
    return new JsonNumber(numberText(value));
  }

  /** Always the decimal kind: 1500 is written "1500.0". */
  static decimal(value: number): JsonNumber {
    const number = JsonNumber.of(value);
    return number.isInteger ? new JsonNumber(`${number.text}.0`) : number;
  }

  get value(): number {
    return Number(this.text);
  }

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.text;
  }

  toJSON(): number {
    return this.value;
  }
}

const INTEGER = /^-?\d+$/;
const NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/** Decimal text of a plain number, without exponent for every safe integer. */
export function numberText(value: number): string {
  if (Object.is(value, -0)) return '0';
  return String(value);
}
