/*
 * Checks the URL helpers as plain text: each table row runs one value through both encoders, and
 * the last two tests build whole URLs.
 */
import { buildRequestUrl, encodePathSegment, encodeQueryValue } from './url';

describe('encodePathSegment / encodeQueryValue', () => {
  it.each([
    ['ORD-12_ab.c~9', 'ORD-12_ab.c~9', 'ORD-12_ab.c~9'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d', 'a%2Fb%3Fc%23d'],
    ['..', '%2E%2E', '..'],
    ['x y&z=1+2', 'x%20y%26z%3D1%2B2', 'x+y%26z%3D1%2B2'],
    ["it's(*)!", 'it%27s%28%2A%29%21', 'it%27s%28%2A%29%21'],
    ['é', '%C3%A9', '%C3%A9'],
  ])('%s', (value, segment, query) => {
    expect(encodePathSegment(value)).toBe(segment);
    expect(encodeQueryValue(value)).toBe(query);
  });

  it('keeps the path of a hand-written request intact', () => {
    const url = buildRequestUrl(
      'http://h:3000/velumar/',
      `driver/checkOrderStatus/${encodePathSegment('../user/login')}`,
    );
    // With its slashes encoded, the id stays one segment, so the URL parser sees no ".." to
    // resolve.
    expect(new URL(url).pathname).toBe('/velumar/driver/checkOrderStatus/..%2Fuser%2Flogin');
  });

  it('writes a missing query value as "key="', () => {
    // Zero counts as a value, and "&" follows "?" because the path already holds one.
    expect(buildRequestUrl('http://h/v/', 'p?', { a: null, b: undefined, c: 0 })).toBe(
      'http://h/v/p?&a=&b=&c=0',
    );
  });
});
