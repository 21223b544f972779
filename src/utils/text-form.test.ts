/*
 * Pins the exact text `textForm` gives for plain values, decoded JSON numbers, containers, errors
 * and a list that contains itself.
 */
import { JsonNumber } from './json-number';
import { textForm } from './text-form';

describe('textForm', () => {
  const nested: unknown[] = [];
  // The list is its own only item, so the inner visit finds it already open and writes "[...]"
  // inside the outer brackets.
  nested.push(nested);

  it.each<[unknown, string]>([
    ['text', 'text'],
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [1500, '1500'],
    [12.5, '12.5'],
    [new JsonNumber('1500'), '1500'],
    [new JsonNumber('1500.0'), '1500.0'],
    [['a', 'b'], '[a, b]'],
    [[], '[]'],
    [
      { k: 'v', n: null, l: [1, { x: new JsonNumber('2.0') }] },
      '{k: v, n: null, l: [1, {x: 2.0}]}',
    ],
    [new Map([['a', 1]]), '{a: 1}'],
    [new Error('boom'), 'Error: boom'],
    [nested, '[[...]]'],
  ])('%p → %s', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});
