// The backend base URL rule, shared by the app (src/config.ts) and the app config, which runs in
// plain Node before any TypeScript is compiled.

/**
 * "http://" + host + ":3000/velumar/", or the whole `baseUrl` when it is set.
 * @param {string | undefined} host
 * @param {string | undefined} baseUrl
 * @returns {string}
 */
function resolveApiBaseUrl(host, baseUrl) {
  const explicit = (baseUrl ?? '').trim();
  if (explicit) return explicit.endsWith('/') ? explicit : `${explicit}/`;
  return `http://${(host ?? '').trim() || 'localhost'}:3000/velumar/`;
}

module.exports = { resolveApiBaseUrl };
