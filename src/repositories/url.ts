import { textForm } from '../utils/text-form';

/**
 * One value as a path segment: percent-encoded so that an id taken from a reply cannot add
 * segments, a query or a fragment to the request ("a/b" → "a%2Fb", ".." → "%2E%2E").
 * Letters, digits and "-", ".", "_", "~" are kept, so ordinary ids are unchanged.
 */
export function encodePathSegment(value: unknown): string {
  const text = textForm(value);
  if (text === '.' || text === '..') return text.replace(/\./g, '%2E');
  return encodeURIComponent(text).replace(/[!'()*]/g, percent);
}

/**
 * One key or value of a query, form-style: spaces as "+", everything but letters, digits and
 * "-", ".", "_", "~" percent-encoded (so "&", "=", "+", "#" cannot split or end the query).
 */
export function encodeQueryValue(value: unknown): string {
  return encodeURIComponent(textForm(value))
    .replace(/[!'()*]/g, percent)
    .replace(/%20/g, '+');
}

function percent(char: string): string {
  return `%${char.charCodeAt(0).toString(16).toUpperCase()}`;
}

/**
 * "key=value" pairs joined by "&"; a list repeats its key once per element; a missing value
 * (null or undefined) is written as "key=".
 */
export function encodeQuery(parameters: Readonly<Record<string, unknown>>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(parameters)) {
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) {
      pairs.push(
        `${encodeQueryValue(key)}=${item === null || item === undefined ? '' : encodeQueryValue(item)}`,
      );
    }
  }
  return pairs.join('&');
}

/**
 * The request URL: an absolute "http:"/"https:" path is used as it is; otherwise the base URL
 * and the path are joined and every run of "/" after the scheme becomes one "/", so
 * "/user/login" and "user/login" give the same URL. The query goes after "?", or after "&"
 * when the path already holds a "?" ("user/resolveAccount?" + a=1 → "…/user/resolveAccount?&a=1").
 */
export function buildRequestUrl(
  baseUrl: string,
  path: string,
  parameters: Readonly<Record<string, unknown>> = {},
): string {
  let url: string;
  if (/^https?:/i.test(path)) {
    url = path;
  } else {
    const joined = baseUrl + path;
    const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(joined)?.[0] ?? '';
    url = scheme + joined.slice(scheme.length).replace(/\/{2,}/g, '/');
  }
  const query = encodeQuery(parameters);
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}
