import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import ipaddr from 'ipaddr.js';
import type { ServerResponse } from 'node:http';

import { AnswerSlots } from './answer-slots';
import { damNotFoundHtml, damPageHtml } from './dam-page';
import {
  ADDRESS_FAILURES_KEPT,
  addressDelayMs,
  BUSY,
  FailureCounter,
  FairQueue,
  MAX_LOGIN_FAILURES,
  MAX_USERNAME_LENGTH,
  PendingChecks,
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
  /** The wait of a sign-in from an address with this many recent failures (tests shorten it). */
  addressDelay?: (failures: number) => number;
  /** Keys each failure counter holds (tests make it small). */
  failureCapacity?: number;
  /** How long an order query waits for one of its user's answer slots before a 503. */
  answerWaitMs?: number;
};

export const LOGIN_FAILED = 'Usuario o clave incorrecto';
export const LOGIN_LOCKED = 'Demasiados intentos fallidos. Vuelva a intentarlo más tarde.';

// Two scrypt checks at a time leave the rest of Node's thread pool to token
// checks and files; a sign-in waits behind at most this many others, of
// which a third are places only sign-ins with no recent failures take, and
// at most a third from one address.
export const HASH_CONCURRENCY = 2;
export const HASH_WAITING = 48;
export const HASH_KEPT_FOR_CLEAN = 16;
export const HASH_WAITING_PER_ADDRESS = 16;
const TURNED_AWAY_WINDOW_MS = 60 * 1000;
// A sign-in refused without a password check (429, or a name too long to
// exist) is answered only after this long: a flood's connections then each
// cost the server one cheap answer a second instead of as many as they can
// send, and signed-in traffic keeps the event loop.
export const REFUSAL_DELAY_MS = 1000;
// Attempts of names with checks already running that may wait their turn.
const MAX_WAITING_ATTEMPTS = 256;
// Order answers of one user made or sent at once: a full list can be tens of
// megabytes, held until its socket has taken it. The app itself asks for one
// or two at a time; a search burst's queries wait their turn.
export const ANSWERS_PER_USER = 3;
export const ANSWERS_WAITING_PER_USER = 32;
export const ANSWER_WAIT_MS = 5000;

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
  return addressKeyOf(address);
}

/** The key of one peer address as the socket gives it (any IPv6 spelling, IPv4 inside IPv6). */
export function addressKeyOf(address: string): string {
  let parsed: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    // IPv4 written inside IPv6 (::ffff:a.b.c.d) comes back as the IPv4 address.
    parsed = ipaddr.process(address);
  } catch {
    // A socket gives only addresses; anything else is counted as it stands.
    return address;
  }
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const groups = (parsed as ipaddr.IPv6).parts.slice(0, 4).map((g) => g.toString(16));
  return `${groups.join(':')}::/64`;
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
  const nameFailures = new FailureCounter(now, MAX_LOGIN_FAILURES, undefined, deps.failureCapacity);
  const addressFailures = new FailureCounter(now, ADDRESS_FAILURES_KEPT, undefined, deps.failureCapacity);
  const answerWaitMs = deps.answerWaitMs ?? ANSWER_WAIT_MS;
  const answers = new AnswerSlots(ANSWERS_PER_USER, ANSWERS_WAITING_PER_USER, answerWaitMs);
  // Addresses lately turned away by a full hashing queue: a flood whose tries
  // never reach a check must not pass for clean sign-ins either.
  const addressTurnedAway = new FailureCounter(now, 1, TURNED_AWAY_WINDOW_MS, deps.failureCapacity);
  const addressDelay = deps.addressDelay ?? addressDelayMs;
  const checking = new PendingChecks(MAX_WAITING_ATTEMPTS);
  const hashing = new FairQueue(HASH_CONCURRENCY, HASH_WAITING, HASH_KEPT_FOR_CLEAN, HASH_WAITING_PER_ADDRESS);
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
    // Refused without a password check: no counter entry of the name, which a
    // flood of made-up names would otherwise use to push real names' failures
    // out of the counter; still failures of the address that sent them.
    if (username.length > MAX_USERNAME_LENGTH || password === '') {
      if (address !== null) addressFailures.recordFailure(address);
      // A name too long to exist is refused as cheaply as a 429, and held as
      // long: a flood of them must not keep the event loop either.
      if (username.length > MAX_USERNAME_LENGTH) await held();
      return failed(c);
    }
    const addressCount = address === null ? 0 : addressFailures.count(address);
    // An address with many failures is slowed, not shut: behind it may sit a
    // whole office whose users' names never failed.
    const wait = addressDelay(addressCount);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const entry = await checking.enter(username, () => MAX_LOGIN_FAILURES - nameFailures.count(username));
    if (entry === 'locked') return locked(c, nameFailures.retryAfterMs(username));
    if (entry === 'busy') return locked(c, 1000);
    try {
      const user = username === '' ? null : store.userNamed(username);
      const hash = user?.password_hash ?? (await dummyPasswordHash());
      const clean =
        addressCount === 0 &&
        nameFailures.count(username) === 0 &&
        (address === null || addressTurnedAway.count(address) === 0);
      const matches = await hashing.run({ lane: address ?? '', clean }, () => verifyPassword(password, hash));
      // Turned away before any check: not a failure of the name.
      if (matches === BUSY) {
        if (address !== null) addressTurnedAway.recordFailure(address);
        return locked(c, 1000);
      }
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
    // Whether the answer is finished or its socket gone, 'close' ends it.
    const outgoing = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing;
    let gone = false;
    outgoing?.once('close', () => (gone = true));
    const user = await signedInUser(c);
    if (user === null) return unauthorized(c);
    const parsed = parseOrderQuery(new URL(c.req.url).searchParams);
    if (!parsed.ok) return c.json({ error: 'bad_request', message: parsed.error }, 400);
    c.header('Cache-Control', 'no-store');
    const release = await answers.take(user.id);
    if (release === null) {
      c.header('Retry-After', String(Math.ceil(answerWaitMs / 1000)));
      return c.json({ error: 'busy', message: 'Too many answers of this user at once' }, 503);
    }
    // The slot is held until the body has left (or its socket closed); without a socket, until it is made.
    if (outgoing === undefined || gone) {
      try {
        if (gone) return c.body(null, 204);
        return c.body(await store.orderBody(parsed.query, user.client_id, deps.publicOrigin()), 200, {
          'Content-Type': 'application/json',
        });
      } finally {
        release();
      }
    }
    outgoing.once('close', release);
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
