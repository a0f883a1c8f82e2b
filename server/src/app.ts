import { Hono, type Context } from 'hono';
import { cors } from 'hono/cors';

import { damNotFoundHtml, damPageHtml } from './dam-page';
import { LoginLimiter } from './login-limiter';
import { parseOrderQuery } from './order-query';
import { dummyPasswordHash, verifyPassword } from './passwords';
import { API_ROOT } from './settings';
import { staticFiles } from './static-files';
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
  log?: LogSink;
  now?: () => number;
};

export const LOGIN_FAILED = 'Usuario o clave incorrecto';
export const LOGIN_LOCKED = 'Demasiados intentos fallidos. Vuelva a intentarlo más tarde.';

export function greeting(nombre: string): string {
  return nombre === '' ? 'Bienvenido' : `Bienvenido, ${nombre}`;
}

/**
 * The path as it goes into the log: still percent-encoded (so no line breaks
 * can sneak in), never the query string (the login's holds the password),
 * and without the DAM key, which is as good as a password for its page.
 */
export function loggedPath(url: string): string {
  const pathname = new URL(url).pathname;
  return pathname.replace(/^\/dam\/[^/]+/, '/dam/:key');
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
  const limiter = new LoginLimiter(now);
  const app = new Hono();

  app.use('*', async (c, next) => {
    const start = performance.now();
    await next();
    log(`${c.req.method} ${loggedPath(c.req.url)} ${c.res.status} ${(performance.now() - start).toFixed(1)}ms`);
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
    const id = await userOfToken(token, now());
    return id === null ? null : store.userWithId(id);
  }

  app.post(`${API_ROOT}/login`, async (c) => {
    c.header('Cache-Control', 'no-store');
    const params = new URL(c.req.url).searchParams;
    const username = params.get('username') ?? '';
    const password = params.get('password') ?? '';
    const wait = limiter.retryAfterMs(username);
    if (wait > 0) {
      c.header('Retry-After', String(Math.ceil(wait / 1000)));
      return c.json({ token: '', status: false, response: LOGIN_LOCKED }, 429);
    }
    // Counted before the slow check, so a burst of parallel guesses cannot
    // all slip through while the first ones are still being checked.
    limiter.recordFailure(username);
    const user = username === '' ? null : store.userNamed(username);
    const hash = user?.password_hash ?? (await dummyPasswordHash());
    const matches = password !== '' && (await verifyPassword(password, hash));
    if (user === null || !matches) {
      return c.json({ token: '', status: false, response: LOGIN_FAILED });
    }
    limiter.recordSuccess(username);
    const token = await issueToken(secret, user.id, now());
    return c.json({ token, status: true, response: greeting(user.nombre) });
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
    return c.body(store.ordersJson(parsed.query, user.client_id, deps.publicOrigin()), 200, {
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
    c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    const key = c.req.param('key');
    const order = DAM_KEY_PATTERN.test(key) ? store.damPage(key) : null;
    return order === null ? c.html(damNotFoundHtml(), 404) : c.html(damPageHtml(order));
  });

  const staticDir = deps.staticDir ?? null;
  if (staticDir !== null) {
    const files = staticFiles(staticDir);
    app.get('*', async (c, next) => {
      if (!isOutsideApp(c.req.path)) return next();
      // The web app routes in the browser: any other page address gets its shell.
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
