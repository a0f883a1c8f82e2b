// Reads EXPO_PUBLIC_API_ORIGIN the way the app does (src/config.ts), for the native build:
// the build has to know before the app runs whether it will speak plain http, and to whom.
const NAME = 'EXPO_PUBLIC_API_ORIGIN';

/**
 * @param {string | undefined} raw
 * @returns {{ ok: true, protocol: 'http:' | 'https:', host: string } | { ok: false, problem: string }}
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
  // Network security config names hosts without the brackets of an IPv6 literal, and never a port.
  return { ok: true, protocol: url.protocol, host: url.hostname.replace(/^\[(.*)\]$/, '$1') };
}

module.exports = { readOrigin, NAME };
