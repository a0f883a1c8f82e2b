import { readOrigin } from './origin-rule';

// The server origin is the app's only build-time setting. Expo inlines
// EXPO_PUBLIC_* variables at bundle time, so this must stay a literal
// `process.env.EXPO_PUBLIC_API_ORIGIN` access.
const API_PATH = '/dashboard/index.php/api';

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Checks a raw origin setting and gives the API root built on it. */
export function apiRootFrom(origin: string | undefined): string {
  const read = readOrigin(origin);
  if (!read.ok) throw new ConfigError(read.problem);
  return read.origin + API_PATH;
}

/** The API root, checked when the first request is built, never at import. */
export function apiRoot(): string {
  return apiRootFrom(process.env.EXPO_PUBLIC_API_ORIGIN);
}
