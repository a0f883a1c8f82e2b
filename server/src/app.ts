import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';
import { secureHeaders } from 'hono/secure-headers';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { DEFAULT_ANSWER_MEMORY_BYTES } from './answer-slots';
import { notHeld, type Hold } from './connection-gate';
import { damNotFoundHtml, damPageHtml } from './dam-page';
import { orderAnswers, watchOutgoing } from './order-answers';
import { parseOrderQuery } from './order-query';
import { addressKey } from './peer-address';
import { QueryError, type Lookup } from './query-pool';
import { API_ROOT } from './settings';
import { createSignIn } from './sign-in';
import { staticFiles } from './static-files';
import { answerHeaders, API_POLICY, WEB_APP_POLICY } from './web-app-headers';
import { DAM_KEY_PATTERN, type Store, type UserRow } from './store';
import { bearerToken, tokenChecker, type SigningKey } from './tokens';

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
  /** Bytes of order answers made or being sent at once, over all users. */
  answerMemoryBytes?: number;
  /** Marks the answer on a socket as held back by the server itself until the returned function is called. */
  holdAnswer?: (socket: Socket) => () => void;
};

// Order answers of one user made or sent at once: a full list can be tens of
// megabytes, held until its socket has taken it. The app itself asks for one
// or two at a time; a search burst's queries wait their turn.
export const ANSWERS_PER_USER = 3;
export const ANSWERS_WAITING_PER_USER = 32;
export const ANSWER_WAIT_MS = 5000;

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
  return loggedTarget(new URL(url).pathname);
}

/**
 * A request target as the socket brought it (one the HTTP layer refused,
 * never normalised), cleaned the same way; anything outside printable
 * ASCII is escaped, so the line stays one line.
 */
export function loggedTarget(target: string): string {
  const pathname = target.replace(/[?#].*$/s, '').replace(/[^\x21-\x7e]/g, (c) => encodeURIComponent(c));
  // Escapes of letters, digits, - and _ stand for those characters; other escapes stay as they are.
  const plain = pathname.replace(/%([0-9A-Fa-f]{2})/g, (escape: string, hex: string) => {
    const c = String.fromCharCode(parseInt(hex, 16));
    return /^[A-Za-z0-9_-]$/.test(c) ? c : escape;
  });
  return plain.replace(/^\/+dam\/+[^/]+/i, '/dam/:key').replace(KEY_LIKE, ':key');
}

const BUILDING_RETRY_S = 5;
const DATABASE_RETRY_S = 5;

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
  const { store, secret, holdAnswer } = deps;
  // A wait the server imposes on its own answer (a refusal's pause, a turn
  // for an answer slot) does nothing for the user: the connection may be
  // closed to make room meanwhile, like an idle one.
  const holdFor = (c: Context): Hold => {
    const socket = (c.env as { incoming?: { socket?: Socket } } | undefined)?.incoming?.socket;
    if (socket === undefined || holdAnswer === undefined) return notHeld;
    return async (waiting) => {
      const release = holdAnswer(socket);
      try {
        return await waiting;
      } finally {
        release();
      }
    };
  };
  const log = deps.log ?? ((line: string) => console.log(line));
  const now = deps.now ?? Date.now;
  const answerWaitMs = deps.answerWaitMs ?? ANSWER_WAIT_MS;
  const answerOrders = orderAnswers(store, deps.publicOrigin, {
    perUser: ANSWERS_PER_USER,
    waitingPerUser: ANSWERS_WAITING_PER_USER,
    waitMs: answerWaitMs,
    memoryBytes: deps.answerMemoryBytes ?? DEFAULT_ANSWER_MEMORY_BYTES,
  });
  const busy = (c: Context, message: string) => {
    c.header('Retry-After', String(Math.ceil(answerWaitMs / 1000)));
    return c.json({ error: 'busy', message }, 503);
  };
  const signIn = createSignIn({
    store,
    secret,
    now,
    refusalDelayMs: deps.refusalDelayMs,
    addressDelay: deps.addressDelay,
    failureCapacity: deps.failureCapacity,
  });
  const app = new Hono();

  app.use('*', async (c, next) => {
    const start = performance.now();
    await next();
    log(`${c.req.method} ${loggedPath(c.req.url)} ${c.res.status} ${(performance.now() - start).toFixed(1)}ms`);
  });

  const plainHeaders = secureHeaders(answerHeaders(false));
  const httpsHeaders = secureHeaders(answerHeaders(true));
  app.use('*', (c, next) => (deps.publicOrigin().startsWith('https:') ? httpsHeaders : plainHeaders)(c, next));

  // An answer that sets neither is the API's (refusals and errors
  // included): one user's data, kept by no cache, loading nothing.
  app.use('*', async (c, next) => {
    await next();
    const headers = c.res.headers;
    if (!headers.has('Cache-Control')) headers.set('Cache-Control', 'no-store');
    if (!headers.has('Content-Security-Policy')) headers.set('Content-Security-Policy', API_POLICY);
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

  /** The token's user, with the generation of the data it was read in; null for no valid token. */
  async function signedInUser(c: Context): Promise<(Lookup<UserRow> & { row: UserRow }) | null> {
    const token = bearerToken(c.req.header('Authorization'));
    if (token === null) return null;
    const subject = await userOfToken(token, now());
    if (subject === null) return null;
    const { row, generation } = await store.userForTokenKey(subject);
    return row === null ? null : { row, generation };
  }

  app.post(`${API_ROOT}/login`, async (c) => {
    const params = new URL(c.req.url).searchParams;
    const answer = await signIn(params.get('username') ?? '', params.get('password') ?? '', addressKey(c), holdFor(c));
    if (answer.retryAfterS !== undefined) c.header('Retry-After', String(answer.retryAfterS));
    return c.json(answer.body, answer.status);
  });

  app.get(`${API_ROOT}/user`, async (c) => {
    const user = (await signedInUser(c))?.row ?? null;
    if (user === null) return unauthorized(c);
    return c.json({ nombre: user.nombre, email: user.email });
  });

  app.get(`${API_ROOT}/decunica`, async (c) => {
    const outgoing = watchOutgoing((c.env as { outgoing?: ServerResponse } | undefined)?.outgoing);
    const signedIn = await signedInUser(c);
    if (signedIn === null) return unauthorized(c);
    const parsed = parseOrderQuery(new URL(c.req.url).searchParams);
    if (!parsed.ok) return c.json({ error: 'bad_request', message: parsed.error }, 400);
    const answer = await answerOrders(signedIn, parsed.query, outgoing, holdFor(c));
    if (answer.kind === 'busy') return busy(c, answer.message);
    if (answer.kind === 'gone') return c.body(null, 204);
    return c.body(answer.body, 200, { 'Content-Type': 'application/json' });
  });

  app.all(`${API_ROOT}/*`, (c) => c.json({ error: 'not_found' }, 404));

  app.get('/dam/:key', async (c) => {
    // The key in the address is the only guard of the page: keep it out of
    // caches and out of the Referer of anything the page might load.
    c.header('Cache-Control', 'no-store');
    // Framed in another site's page, the document could be passed off as that site's.
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'");
    const key = c.req.param('key');
    const order = DAM_KEY_PATTERN.test(key) ? await store.findDamPage(key) : null;
    return order === null ? c.html(damNotFoundHtml(), 404) : c.html(damPageHtml(order));
  });

  const staticDir = deps.staticDir ?? null;
  if (staticDir !== null) {
    const building = deps.webAppBuilding ?? (() => false);
    app.get(
      '*',
      async (c, next) => {
        if (!isOutsideApp(c.req.path)) return c.notFound();
        c.header('Content-Security-Policy', WEB_APP_POLICY);
        // Nothing of a half-written build is served, and a browser opened
        // early is told to come back rather than given a 404.
        if (building()) {
          c.header('Retry-After', String(BUILDING_RETRY_S));
          c.header('Cache-Control', 'no-store');
          return c.html(buildingHtml(), 503);
        }
        await next();
      },
      ...staticFiles(staticDir),
    );
  }

  app.notFound((c) => c.json({ error: 'not_found' }, 404));

  // Never the request's address here: the login's query holds the password.
  app.onError((err, c) => {
    log(`error in ${c.req.method} ${loggedPath(c.req.url)}: ${err.name}: ${err.message}`);
    // A reader that failed (a locked or broken file): worth trying again later.
    if (err instanceof QueryError) {
      c.header('Retry-After', String(DATABASE_RETRY_S));
      return c.json({ error: 'unavailable', message: 'The database cannot be read right now' }, 503);
    }
    return c.json({ error: 'internal_error' }, 500);
  });

  return app;
}
