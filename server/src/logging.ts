import type { FastifyRequest } from 'fastify';

// The request log never carries a secret: the Authorization header (and cookies) are
// censored wherever a header object is logged, also by plugins at trace level, and
// query values that are secret (account numbers, codes, passwords, tokens) are
// censored in the logged URL.

const CENSOR = '[redacted]';

const HEADER_PATHS = ['authorization', 'cookie'].flatMap((h) => [
  `headers.${h}`,
  `req.headers.${h}`,
  `*.headers.${h}`,
  `*.*.headers.${h}`,
]);

const SECRET_QUERY_KEY = /account|number|otp|code|pass|token|secret/i;

/** The URL with the values of secret query keys censored. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      let name = key;
      try {
        name = decodeURIComponent(key);
      } catch {}
      return eq >= 0 && SECRET_QUERY_KEY.test(name) ? `${key}=${CENSOR}` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${query}`;
}

/** Fastify's logger option: off, or pino with the redactions above. */
export function logSettings(
  logger: boolean | { level: string },
  stream?: { write(line: string): void },
) {
  if (logger === false) return false;
  return {
    level: logger === true ? 'info' : logger.level,
    ...(stream ? { stream } : {}),
    redact: { paths: HEADER_PATHS, censor: CENSOR },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}
