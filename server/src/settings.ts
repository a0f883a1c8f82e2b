import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const API_ROOT = '/dashboard/index.php/api';

/** The repository root: two folders above this file (server/src). */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// The Expo dev server serves the web app from here during `npm run web`.
const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export type Settings = {
  host: string;
  /** 0 picks a free port. */
  port: number;
  dataDir: string;
  /** Origin put in front of DAM links; null means the server's own http://host:port. */
  publicOrigin: string | null;
  /** Origins allowed to call the API from a browser; null means the Expo dev server and the server itself. */
  corsOrigins: string[] | null;
  /** null: generated once and kept in the data folder. */
  jwtSecret: string | null;
  demoUser: string;
  /** null: generated at the first seed and kept in the data folder. */
  demoPassword: string | null;
  /** A folder (an exported web build) served at "/" with a fallback to its index.html. */
  staticDir: string | null;
  /** Bytes of order answers made or being sent at once, over all users. */
  answerMemoryBytes: number;
  /** Open connections in all; null: four fifths of the process's descriptor limit. */
  maxConnections: number | null;
  /** Open connections from one address (an IPv6 /64). */
  maxConnectionsPerAddress: number;
  /** How long a stop waits for the answers in flight before it cuts them. */
  stopGraceMs: number;
};

export class SettingsError extends Error {
  override name = 'SettingsError';
}

export const DEFAULT_SETTINGS: Settings = {
  host: '127.0.0.1',
  port: 8787,
  dataDir: path.join(REPO_ROOT, '.data'),
  publicOrigin: null,
  corsOrigins: null,
  jwtSecret: null,
  demoUser: 'demo',
  demoPassword: null,
  staticDir: null,
  answerMemoryBytes: 96 * 1024 * 1024,
  maxConnections: null,
  maxConnectionsPerAddress: 256,
  stopGraceMs: 10_000,
};

type Env = Record<string, string | undefined>;

function nonEmpty(value: string | undefined): string | null {
  return value === undefined || value.trim() === '' ? null : value.trim();
}

export function parsePort(raw: string): number {
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new SettingsError(`MOVELTA_PORT must be a port number from 0 to 65535, got ${JSON.stringify(raw)}`);
  }
  return Number(raw);
}

/** A whole number setting of at least `min`. */
export function parseCount(raw: string, name: string, min = 1): number {
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < min) {
    throw new SettingsError(`${name} must be a whole number of at least ${min}, got ${JSON.stringify(raw)}`);
  }
  return Number(raw);
}

/** Checks an origin setting and gives it back without a trailing slash. */
export function parseOrigin(raw: string, name: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`${name} is not a valid origin: ${JSON.stringify(raw)}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash) {
    throw new SettingsError(
      `${name} must be only scheme, host and port (e.g. http://192.168.1.20:8787), got ${JSON.stringify(raw)}`,
    );
  }
  return url.origin;
}

/** Reads the settings from the environment; anything not set keeps its default. */
export function settingsFromEnv(env: Env = process.env): Settings {
  const host = nonEmpty(env.MOVELTA_HOST);
  const port = nonEmpty(env.MOVELTA_PORT);
  const dataDir = nonEmpty(env.MOVELTA_DATA_DIR);
  const publicOrigin = nonEmpty(env.MOVELTA_PUBLIC_ORIGIN);
  const cors = nonEmpty(env.MOVELTA_CORS_ORIGINS);
  const demoUser = nonEmpty(env.MOVELTA_DEMO_USER);
  const count = (name: string, fallback: number, scale = 1, min = 1) => {
    const raw = nonEmpty(env[name]);
    return raw === null ? fallback : parseCount(raw, name, min) * scale;
  };
  const maxConnections = nonEmpty(env.MOVELTA_MAX_CONNECTIONS);
  return {
    ...DEFAULT_SETTINGS,
    host: host ?? DEFAULT_SETTINGS.host,
    port: port === null ? DEFAULT_SETTINGS.port : parsePort(port),
    // A relative folder is taken from the repository root, where npm runs the scripts.
    dataDir: dataDir === null ? DEFAULT_SETTINGS.dataDir : path.resolve(REPO_ROOT, dataDir),
    publicOrigin: publicOrigin === null ? null : parseOrigin(publicOrigin, 'MOVELTA_PUBLIC_ORIGIN'),
    corsOrigins:
      cors === null
        ? null
        : cors
            .split(',')
            .map((o) => o.trim())
            .filter((o) => o !== '')
            .map((o) => parseOrigin(o, 'MOVELTA_CORS_ORIGINS')),
    // Secrets are taken as given: surrounding blanks may be meant.
    jwtSecret: env.MOVELTA_JWT_SECRET ? env.MOVELTA_JWT_SECRET : null,
    demoUser: demoUser ?? DEFAULT_SETTINGS.demoUser,
    demoPassword: env.MOVELTA_DEMO_PASSWORD ? env.MOVELTA_DEMO_PASSWORD : null,
    answerMemoryBytes: count('MOVELTA_ANSWER_MEMORY_MB', DEFAULT_SETTINGS.answerMemoryBytes, 1024 * 1024),
    maxConnections: maxConnections === null ? null : parseCount(maxConnections, 'MOVELTA_MAX_CONNECTIONS'),
    maxConnectionsPerAddress: count('MOVELTA_MAX_CONNECTIONS_PER_ADDRESS', DEFAULT_SETTINGS.maxConnectionsPerAddress),
    stopGraceMs: count('MOVELTA_STOP_GRACE_S', DEFAULT_SETTINGS.stopGraceMs, 1000, 0),
  };
}

/** The origin a browser on this machine reaches a server on host:port by. */
export function ownOrigin(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '') return `http://127.0.0.1:${port}`;
  if (host === '::') return `http://[::1]:${port}`;
  return host.includes(':') ? `http://[${host}]:${port}` : `http://${host}:${port}`;
}

/** The browser origins allowed to call the API. */
export function allowedCorsOrigins(settings: Settings, own: string, publicOrigin: string): string[] {
  if (settings.corsOrigins !== null) return settings.corsOrigins;
  return [...new Set([...EXPO_DEV_ORIGINS, own, publicOrigin])];
}
