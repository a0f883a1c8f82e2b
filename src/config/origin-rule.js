// The one rule for the API origin setting. Plain CommonJS so that both the
// app (src/config/api-root.ts) and the Android config plugin, which Expo
// loads with Node's own require before any bundler runs, read it.
const NAME = 'EXPO_PUBLIC_API_ORIGIN';

/**
 * Checks a raw origin setting: only scheme (http or https), host and port.
 * @param {string | undefined} raw
 * @returns {{ ok: true, origin: string, protocol: 'http:' | 'https:', host: string } | { ok: false, problem: string }}
 */
function readOrigin(raw) {
  if (raw === undefined || raw.trim() === '') {
    return { ok: false, problem: `${NAME} is not set: give the server origin, e.g. https://api.example.com` };
  }
  let url;
  try {
    url = new URL(raw);
  } catch {
    return { ok: false, problem: `${NAME} is not a valid origin: ${JSON.stringify(raw)}` };
  }
  const onlyOrigin =
    (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash && !url.username && !url.password;
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !onlyOrigin || /[?#]/.test(raw)) {
    return {
      ok: false,
      problem: `${NAME} must be only scheme, host and port (e.g. https://api.example.com:8443), got ${JSON.stringify(raw)}`,
    };
  }
  return {
    ok: true,
    origin: url.origin,
    protocol: /** @type {'http:' | 'https:'} */ (url.protocol),
    // Network security config names hosts without the brackets of an IPv6 literal, and never a port.
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
  };
}

module.exports = { NAME, readOrigin };
