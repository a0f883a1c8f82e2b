// The server origin is the app's only build-time setting. Expo inlines
// EXPO_PUBLIC_* variables at bundle time, so this must stay a literal
// `process.env.EXPO_PUBLIC_API_ORIGIN` access.
const API_PATH = '/dashboard/index.php/api';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Checks a raw origin setting and gives the API root built on it. */
export function apiRootFrom(origin: string | undefined): string {
  if (origin === undefined || origin.trim() === '') {
    throw new ConfigError('EXPO_PUBLIC_API_ORIGIN is not set: give the server origin, e.g. http://127.0.0.1:8787');
  }
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new ConfigError(`EXPO_PUBLIC_API_ORIGIN is not a valid origin: ${JSON.stringify(origin)}`);
  }
  const onlyOrigin =
    (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash && !url.username && !url.password;
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !onlyOrigin || /[?#]/.test(origin)) {
    throw new ConfigError(
      `EXPO_PUBLIC_API_ORIGIN must be only scheme, host and port (e.g. https://api.example.com:8443), got ${JSON.stringify(origin)}`,
    );
  }
  return url.origin + API_PATH;
}

/** The API root, checked when the first request is built, never at import. */
export function apiRoot(): string {
  return apiRootFrom(process.env.EXPO_PUBLIC_API_ORIGIN);
}
