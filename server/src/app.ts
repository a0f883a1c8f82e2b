import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';

import { damNotFoundHtml, damPageHtml } from './dam-page';
import {
  BUSY,
  FailureCounter,
  MAX_LOGIN_FAILURES,
  MAX_USERNAME_LENGTH,
  PendingChecks,
  WorkQueue,
} from './login-limiter';
import { parseOrderQuery } from './order-query';
import { dummyPasswordHash, verifyPassword } from './passwords';
import { API_ROOT } from './settings';
import { staticFiles } from './static-files';
import { REFERRER_POLICY, WEB_APP_POLICY } from './web-app-headers';
import { DAM_KEY_PATTERN, type Store, type UserRow } from './store';
import { bearerToken, issueToken, tokenChecker, type SigningKey } from './tokens';

export type LogSink = (line: string) => void;

export type AppDeps = {
  store: Store;
  secret: SigningKey;
  /** Read per request: with port 0 the origin is known only once the server listens. */
  publicOrigin: () => string;
  corsOrigins: () => readonly string[];
  staticDir?: string | null;
  /** True while the web app in staticDir is being built: its pages answer 503 until it is there. */
  webAppBuilding?: () => boolean;
  log?: LogSink;
  now?: () => number;
  /** How long a refused (429) sign-in is held before it is answered. */
  refusalDelayMs?: number;
};

export const LOGIN_FAILED = 'Usuario o clave incorrecto';
export const LOGIN_LOCKED = 'Demasiados intentos fallidos. Vuelva a intentarlo más tarde.';

/** Failed sign-ins from one address within the window before it must wait, whatever the names. */
export const MAX_ADDRESS_FAILURES = 50;
// Two scrypt checks at a time leave the rest of Node's thread pool to token
// checks and files; a sign-in waits behind at most this many others.
export const HASH_CONCURRENCY = 2;
export const HASH_WAITING = 48;
// A sign-in refused without a password check (429, or a name too long to
// exist) is answered only after this long: a flood's connections then each
// cost the server one cheap answer a second instead of as many as they can
// send, and signed-in traffic keeps the event loop.
export const REFUSAL_DELAY_MS = 1000;
// Attempts of names with checks already running that may wait their turn.
const MAX_WAITING_ATTEMPTS = 256;

export function greeting(nombre: string): string {
  return nombre === '' ? 'Bienvenido' : `Bienvenido, ${nombre}`;
}

// Anything that could be a DAM key: 43 or more characters of its alphabet in a row.
const KEY_LIKE = /[A-Za-z0-9_-]{43,}/g;

/**
 * The path as it goes into the log: still percent-encoded (so no line breaks
 * can sneak in), never the query string (the login's holds the password),
 * and without anything that could be a DAM key, which is as good as a
 * password for its page: not only on /dam/ itself but on any path a
 * mistyped or probing address takes (//dam/KEY, /DAM/KEY, /dam/%4B...).
 */
export function loggedPath(url: string): string {
  const pathname = new URL(url).pathname;
  // Escapes of letters, digits, - and _ stand for those characters; other escapes stay as they are.
  const plain = pathname.replace(/%([0-9A-Fa-f]{2})/g, (escape: string, hex: string) => {
    const c = String.fromCharCode(parseInt(hex, 16));
    return /^[A-Za-z0-9_-]$/.test(c) ? c : escape;
  });
  return plain.replace(/^\/+dam\/+[^/]+/i, '/dam/:key').replace(KEY_LIKE, ':key');
}

/**
 * The address failures are counted under: the peer's IPv4 address, or the
 * /64 of an IPv6 one (a single host is handed a whole /64). Null when the
 * request came without a socket (in-process calls).
 */
export function addressKey(c: Context): string | null {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  const address = env?.incoming?.socket?.remoteAddress;
  if (address === undefined || address === '') return null;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return mapped[1];
  if (!address.includes(':')) return address;
  const [head] = address.split('::');
  const groups = head === '' ? [] : head.split(':');
  // Groups missing after a '::' inside the first four are zeros.
  return [...groups, '0', '0', '0', '0'].slice(0, 4).join(':') + '::/64';
}

const BUILDING_RETRY_S = 5;

function buildingHtml(): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    `<meta http-equiv="refresh" content="${BUILDING_RETRY_S}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Movelta QEV</title></head><body>' +
    '<p>The web app is being built. This page reloads by itself when it is ready.</p>' +
    '</body></html>'
  );
}

function isOutsideApp(requestPath: string): boolean {
  return !(
    requestPath === API_ROOT ||
    requestPath.startsWith(API_ROOT + '/') ||
    requestPath === '/dam' ||
    requestPath.startsWith('/dam/')
  );
}

function unauthorized(c: Context) {
  c.header('WWW-Authenticate', 'Bearer error="invalid_token"');
  return c.json({ error: 'invalid_token', message: 'A valid bearer token is required' }, 401);
}

export function createApp(deps: AppDeps): Hono {
  const { store, secret } = deps;
  const log = deps.log ?? ((line: string) => console.log(line));
  const now = deps.now ?? Date.now;
  const nameFailures = new FailureCounter(now);
  const addressFailures = new FailureCounter(now, MAX_ADDRESS_FAILURES);
  const checking = new PendingChecks(MAX_WAITING_ATTEMPTS);
  const hashing = new WorkQueue(HASH_CONCURRENCY, HASH_WAITING);
  const app = new Hono();

  app.use('*', async (c, next) => {
    const start = performance.now();
    await next();
    log(`${c.req.method} ${loggedPath(c.req.url)} ${c.res.status} ${(performance.now() - start).toFixed(1)}ms`);
  });

  app.use('*', async (c, next) => {
    await next();
    c.res.headers.set('Referrer-Policy', REFERRER_POLICY);
  });

  app.use(
    `${API_ROOT}/*`,
    cors({
      origin: (origin) => (deps.corsOrigins().includes(origin) ? origin : null),
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Authorization'],
      maxAge: 600,
    }),
  );

  const userOfToken = tokenChecker(secret);

  async function signedInUser(c: Context): Promise<UserRow | null> {
    const token = bearerToken(c.req.header('Authorization'));
    if (token === null) return null;
    const subject = await userOfToken(token, now());
    return subject === null ? null : store.userWithTokenKey(subject);
  }

  const failed = (c: Context) => c.json({ token: '', status: false, response: LOGIN_FAILED });
  const refusalDelayMs = deps.refusalDelayMs ?? REFUSAL_DELAY_MS;
  const held = () => new Promise((resolve) => setTimeout(resolve, refusalDelayMs));
  const locked = async (c: Context, waitMs: number) => {
    await held();
    c.header('Retry-After', String(Math.max(1, Math.ceil(waitMs / 1000))));
    return c.json({ token: '', status: false, response: LOGIN_LOCKED }, 429);
  };

  app.post(`${API_ROOT}/login`, async (c) => {
    c.header('Cache-Control', 'no-store');
    const params = new URL(c.req.url).searchParams;
    const username = params.get('username') ?? '';
    const password = params.get('password') ?? '';
    const address = addressKey(c);
    const addressWait = address === null ? 0 : addressFailures.retryAfterMs(address);
    if (addressWait > 0) return locked(c, addressWait);
    // No such user can exist: refused without a check and without a counter entry of its own,
    // though it is a failure of the address that sent it.
    if (username.length > MAX_USERNAME_LENGTH) {
      if (address !== null) addressFailures.recordFailure(address);
      // Refused as cheaply as a 429, and held as long: a flood of them must not keep the event loop either.
      await held();
      return failed(c);
    }
    const entry = await checking.enter(username, () => MAX_LOGIN_FAILURES - nameFailures.count(username));
    if (entry === 'locked') return locked(c, nameFailures.retryAfterMs(username));
    if (entry === 'busy') return locked(c, 1000);
    try {
      const user = username === '' ? null : store.userNamed(username);
      const hash = user?.password_hash ?? (await dummyPasswordHash());
      const matches = password === '' ? false : await hashing.run(() => verifyPassword(password, hash));
      // Turned away before any check: not a failure of the name.
      if (matches === BUSY) return locked(c, 1000);
      if (user === null || !matches) {
        nameFailures.recordFailure(username);
        if (address !== null) addressFailures.recordFailure(address);
        return failed(c);
      }
      nameFailures.clear(username);
      const token = await issueToken(secret, user.token_key, now());
      return c.json({ token, status: true, response: greeting(user.nombre) });
    } finally {
      checking.done(username);
    }
  });

  app.get(`${API_ROOT}/user`, async (c) => {
    const user = await signedInUser(c);
    if (user === null) return unauthorized(c);
    c.header('Cache-Control', 'no-store');
    return c.json({ nombre: user.nombre, email: user.email });
  });

  app.get(`${API_ROOT}/decunica`, async (c) => {
    const user = await signedInUser(c);
    if (user === null) return unauthorized(c);
    const parsed = parseOrderQuery(new URL(c.req.url).searchParams);
    if (!parsed.ok) return c.json({ error: 'bad_request', message: parsed.error }, 400);
    c.header('Cache-Control', 'no-store');
    const body = await store.orderBody(parsed.query, user.client_id, deps.publicOrigin());
    return c.body(body, 200, {
      'Content-Type': 'application/json',
    });
  });

  app.all(`${API_ROOT}/*`, (c) => c.json({ error: 'not_found' }, 404));

  app.get('/dam/:key', (c) => {
    // The key in the address is the only guard of the page: keep it out of
    // caches and out of the Referer of anything the page might load.
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    c.header('X-Content-Type-Options', 'nosniff');
    // Framed in another site's page, the document could be passed off as that site's.
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'");
    c.header('X-Frame-Options', 'DENY');
    const key = c.req.param('key');
    const order = DAM_KEY_PATTERN.test(key) ? store.damPage(key) : null;
    return order === null ? c.html(damNotFoundHtml(), 404) : c.html(damPageHtml(order));
  });

  const staticDir = deps.staticDir ?? null;
  if (staticDir !== null) {
    const files = staticFiles(staticDir);
    const building = deps.webAppBuilding ?? (() => false);
    app.get('*', async (c, next) => {
      if (!isOutsideApp(c.req.path)) return next();
      // Nothing of a half-written build is served, and a browser opened
      // early is told to come back rather than given a 404.
      if (building()) {
        c.header('Retry-After', String(BUILDING_RETRY_S));
        c.header('Cache-Control', 'no-store');
        return c.html(buildingHtml(), 503);
      }
      // The web app routes in the browser: any other page address gets its shell.
      c.header('Content-Security-Policy', WEB_APP_POLICY);
      return (await files.serve(c, c.req.path)) ?? (await files.serve(c, '/index.html')) ?? next();
    });
  }

  app.notFound((c) => c.json({ error: 'not_found' }, 404));

  // Never the request's address here: the login's query holds the password.
  app.onError((err, c) => {
    log(`error in ${c.req.method} ${loggedPath(c.req.url)}: ${err.name}: ${err.message}`);
    return c.json({ error: 'internal_error' }, 500);
  });

  return app;
}
