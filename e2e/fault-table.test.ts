import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { greetingOf, loginFields, shownOrderIds } from './support/app';
import { chromiumPath, launchChromium } from './support/chromium';
import { exportWebBuild, freePort, sharedWebBuild, type WebBuild } from './support/web-build';

// Every way a back end or the network can fail the app, through the real
// screens of the exported web build, against a server of this file that
// fails on command.

type Endpoint = 'login' | 'user' | 'decunica';
type Fault = 'refused' | 'reset' | '204' | '401' | '500' | 'badUtf8' | 'notJson' | 'wrongKind' | 'slow';
/** The faults the server answers with; a refused connection is the server not listening. */
type Answer = Exclude<Fault, 'refused'>;
/** What the app makes of a fault: no result (absent), a failed operation (error), or a late good answer. */
type Outcome = 'absent' | 'error' | 'slow';

const FAULTS: readonly { name: string; fault: Fault; outcome: Outcome }[] = [
  { name: 'a refused connection', fault: 'refused', outcome: 'error' },
  { name: 'a connection reset in the middle of the body', fault: 'reset', outcome: 'error' },
  { name: 'a 204', fault: '204', outcome: 'absent' },
  { name: 'a 401', fault: '401', outcome: 'absent' },
  { name: 'a 500', fault: '500', outcome: 'absent' },
  { name: 'a 200 with invalid UTF-8', fault: 'badUtf8', outcome: 'error' },
  { name: 'a 200 with a body that is no JSON', fault: 'notJson', outcome: 'error' },
  { name: 'a 200 with a value of the wrong kind', fault: 'wrongKind', outcome: 'error' },
  { name: 'a very slow answer', fault: 'slow', outcome: 'slow' },
];

const API = '/dashboard/index.php/api';
const SLOW_MS = 2500;
// Time for the app to act on an answer it has received, before the screen is judged unchanged.
const SETTLE_MS = 400;
const USER_NAME = 'ana';
const PASSWORD = 'clave';
const NOMBRE = 'Ana Peña';
const HOME_IDS = ['QEV-26-000002', 'QEV-26-000001'];
const AUTH_ERROR = 'Error de Autenticación';
const SEARCH_FAILED = 'No se pudieron cargar las órdenes.';
const EMPTY_SEARCH = '¿Estas buscando alguna orden?';

const order = (id: string, via = 'MARITIMO', canal = 'VERDE', regimen = 'IMPO') => ({
  id,
  cliente: 'PEÑA SAC',
  via,
  canal,
  regimen,
  fecha_creacion: '2026-03-05 10:00',
});

// A search for a text finds one order named after it, so each screen shows which answer it took.
const resultId = (text: string) => `R-${text}`;

function goodBody(endpoint: Endpoint, url: URL): string {
  if (endpoint === 'login') return JSON.stringify({ token: 'tok-1', status: true, response: 'Bienvenida' });
  if (endpoint === 'user') return JSON.stringify({ nombre: NOMBRE, email: 'ana@example.com' });
  const text = url.searchParams.get('longtail') ?? '';
  if (text === 'all') return JSON.stringify([order(HOME_IDS[0], 'AEREO', 'ROJO', 'EXPO'), order(HOME_IDS[1])]);
  return JSON.stringify([order(resultId(text))]);
}

const INVALID_UTF8 = Buffer.from([0xc3, 0x28]);
const withBadBytes = (before: string, after: string) =>
  Buffer.concat([Buffer.from(before), INVALID_UTF8, Buffer.from(after)]);
const BAD_UTF8: Record<Endpoint, Buffer> = {
  login: withBadBytes('{"token":"', '","status":true}'),
  user: withBadBytes('{"nombre":"', '"}'),
  decunica: withBadBytes('[{"id":"', '"}]'),
};
const WRONG_KIND: Record<Endpoint, string> = {
  login: '{"token":"tok-1","status":"true"}',
  user: '{"nombre":5,"email":"ana@example.com"}',
  decunica: '[{"id":5}]',
};

type FaultServer = {
  origin: string;
  /** The fault each endpoint answers with now; null: a good answer. */
  plan: Record<Endpoint, Answer | null>;
  /** Stop listening once the next sign-in has been answered, so the home screen's calls find no server. */
  refuseAfterLogin: boolean;
  refuse(): Promise<void>;
  accept(): Promise<void>;
  /** Whether a file of the build has been served (its path under the build). */
  served(pathPart: string): boolean;
  close(): Promise<void>;
};

async function startFaultServer(build: WebBuild): Promise<FaultServer> {
  const plan: Record<Endpoint, Answer | null> = { login: null, user: null, decunica: null };
  const servedFiles = new Set<string>();
  const sockets = new Set<Socket>();
  const index = fs.readFileSync(path.join(build.distDir, 'index.html'));
  let listening = false;

  const send = (res: http.ServerResponse, status: number, body: string | Buffer) => {
    res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  };

  function api(endpoint: Endpoint, url: URL, req: http.IncomingMessage, res: http.ServerResponse): void {
    const fault = plan[endpoint];
    const good = goodBody(endpoint, url);
    switch (fault) {
      case null:
        if (endpoint === 'login' && server.refuseAfterLogin) {
          // Closed after this answer, so the app's next requests meet no listener at all.
          server.refuseAfterLogin = false;
          res.setHeader('Connection', 'close');
          res.on('finish', () => void server.refuse());
        }
        return send(res, 200, good);
      case 'slow':
        setTimeout(() => send(res, 200, good), SLOW_MS);
        return;
      case 'reset':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(good) });
        res.write(good.slice(0, Math.floor(good.length / 2)));
        setTimeout(() => req.socket.destroy(), 50);
        return;
      case '204':
        res.writeHead(204).end();
        return;
      case '401':
        return send(res, 401, '{"error":"invalid_token","message":"A valid bearer token is required"}');
      case '500':
        return send(res, 500, '{"error":"internal_error"}');
      case 'badUtf8':
        return send(res, 200, BAD_UTF8[endpoint]);
      case 'notJson':
        return send(res, 200, '<html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'wrongKind':
        return send(res, 200, WRONG_KIND[endpoint]);
    }
  }

  const httpServer = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const endpoint = url.pathname.startsWith(API + '/') ? url.pathname.slice(API.length + 1) : null;
    if (endpoint === 'login' || endpoint === 'user' || endpoint === 'decunica') return api(endpoint, url, req, res);
    const file = path.join(build.distDir, path.posix.normalize(url.pathname));
    fs.readFile(file, (err, data) => {
      servedFiles.add(url.pathname);
      if (err !== null) return res.writeHead(200, { 'Content-Type': 'text/html' }).end(index);
      const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.html') ? 'text/html' : undefined;
      res.writeHead(200, type === undefined ? {} : { 'Content-Type': type }).end(data);
    });
  });
  httpServer.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject);
      httpServer.listen(build.port, '127.0.0.1', () => {
        httpServer.off('error', reject);
        listening = true;
        resolve();
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (!listening) return resolve();
      listening = false;
      httpServer.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
  await listen();

  const server: FaultServer = {
    origin: `http://127.0.0.1:${build.port}`,
    plan,
    refuseAfterLogin: false,
    refuse: stop,
    accept: async () => {
      if (!listening) await listen();
    },
    served: (part) => [...servedFiles].some((p) => p.includes(part)),
    close: stop,
  };
  return server;
}

/** Points `endpoints` at the fault; a refused connection is the server no longer listening. */
async function arm(server: FaultServer, fault: Fault, endpoints: readonly Endpoint[]): Promise<void> {
  if (fault === 'refused') return server.refuse();
  for (const e of endpoints) server.plan[e] = fault;
}

async function disarm(server: FaultServer): Promise<void> {
  server.plan.login = server.plan.user = server.plan.decunica = null;
  server.refuseAfterLogin = false;
  await server.accept();
}

// How the browser saw each fault arrive: proof that the fault under test is the one that happened.
const SEEN_AS: Record<Fault, RegExp | null> = {
  refused: /ERR_CONNECTION_REFUSED/,
  reset: /ERR_/,
  '204': null,
  '401': null,
  '500': null,
  badUtf8: null,
  notJson: null,
  wrongKind: null,
  slow: null,
};

/**
 * Resolves once the page's request to `endpoint` has been answered or has
 * failed, checking it failed (or not) the way `fault` makes it fail.
 */
function settled(page: Page, endpoint: Endpoint, fault: Fault): Promise<void> {
  const matches = (r: { url(): string }) => new URL(r.url()).pathname === `${API}/${endpoint}`;
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: matches }).then(() => null),
    page.waitForEvent('requestfailed', { predicate: matches }).then((r) => r.failure()?.errorText ?? 'failed'),
  ]).then(async (failure) => {
    const expected = SEEN_AS[fault];
    if (expected === null) assert.equal(failure, null, `the ${endpoint} request was answered`);
    else assert.match(failure ?? 'answered', expected, `how the ${endpoint} request failed`);
    await page.waitForTimeout(SETTLE_MS);
  });
}

// The browser's own report of a failed or refused request is the fault under
// test, not an error of the page; anything else logged as an error is.
const BROWSER_NETWORK_REPORT = /^Failed to load resource: /;

async function withPage(browser: Browser, body: (page: Page) => Promise<void>): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-PE' });
  context.setDefaultTimeout(10_000);
  const uncaught: string[] = [];
  try {
    await context.route('**/*', (route) =>
      new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort('blockedbyclient'),
    );
    context.on('weberror', (e) => uncaught.push(e.error().stack ?? e.error().message));
    context.on('console', (m) => {
      if (m.type() === 'error' && !BROWSER_NETWORK_REPORT.test(m.text())) uncaught.push(m.text());
    });
    await body(await context.newPage());
    assert.deepEqual(uncaught, [], 'the page had uncaught errors');
  } finally {
    await context.close();
  }
}

async function fillLogin(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  const { user, password } = loginFields(page);
  await user.fill(USER_NAME);
  await password.fill(PASSWORD);
}

const signInButton = (page: Page) => page.getByRole('button', { name: 'Ingresar' });
const dialogTitle = (page: Page) => page.getByText(AUTH_ERROR, { exact: true });
const spinnerCount = (page: Page) => page.getByRole('progressbar').count();

async function expectLoginUnchanged(page: Page): Promise<void> {
  assert.equal(await dialogTitle(page).count(), 0, 'no dialog');
  const { user, password } = loginFields(page);
  assert.equal(await user.inputValue(), USER_NAME);
  assert.equal(await password.inputValue(), PASSWORD);
  assert.equal(await page.getByText(greetingOf(NOMBRE)).count(), 0, 'still on the login screen');
}

async function expectCards(page: Page, ids: readonly string[]): Promise<void> {
  const deadline = Date.now() + 10_000;
  let shown: string[] = [];
  while (Date.now() < deadline) {
    shown = await shownOrderIds(page);
    if (shown.join() === ids.join()) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(shown, ids, 'the order cards shown');
}

describe('the fault table', () => {
  let server: FaultServer;
  let browser: Browser;
  let dir: string;

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-faults-'));
    const build = await sharedWebBuild(dir);
    try {
      server = await startFaultServer(build);
    } catch (err) {
      // The run's shared build names a port something else took since: build anew for a free one.
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
      server = await startFaultServer(await exportWebBuild(dir, await freePort()));
    }
    browser = await launchChromium(chromiumPath());
  });

  after(async () => {
    await browser?.close();
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  describe('login screen: the dialog for no result, nothing for a failure, then the next answer signs in', () => {
    for (const { name, fault, outcome } of FAULTS) {
      it(name, async () => {
        await withPage(browser, async (page) => {
          await fillLogin(page, server.origin);
          // A slow answer is awaited by the app, not by the test.
          const answered = outcome === 'slow' ? null : settled(page, 'login', fault);
          await arm(server, fault, ['login']);
          await signInButton(page).click();
          if (outcome === 'absent') {
            await dialogTitle(page).waitFor();
            await answered;
            assert.equal(await page.getByText(greetingOf(NOMBRE)).count(), 0, 'still on the login screen');
            await page.getByRole('button', { name: 'OK', exact: true }).click();
            await dialogTitle(page).waitFor({ state: 'hidden' });
          } else if (outcome === 'error') {
            await answered;
            await expectLoginUnchanged(page);
          } else {
            await page.waitForTimeout(SLOW_MS / 2);
            await expectLoginUnchanged(page);
          }
          await disarm(server);
          if (outcome !== 'slow') await signInButton(page).click();
          await page.getByText(greetingOf(NOMBRE), { exact: true }).waitFor();
        });
      });
    }
  });

  describe('home screen: the spinner for no orders, the list as it was for a failure, then a good answer lists them', () => {
    for (const { name, fault, outcome } of FAULTS) {
      it(name, async () => {
        await withPage(browser, async (page) => {
          await fillLogin(page, server.origin);
          const answered =
            outcome === 'slow' ? null : Promise.all([settled(page, 'user', fault), settled(page, 'decunica', fault)]);
          if (fault === 'refused') server.refuseAfterLogin = true;
          else await arm(server, fault, ['user', 'decunica']);
          await signInButton(page).click();
          // The home screen is open, greeting without a name while the user is not read.
          await page.getByText(greetingOf(''), { exact: true }).waitFor();
          await (answered ?? page.waitForTimeout(SLOW_MS / 2));
          assert.deepEqual(await shownOrderIds(page), [], 'no order cards');
          assert.equal(await spinnerCount(page), outcome === 'absent' ? 1 : 0, 'the spinner');
          assert.equal(await page.getByText(greetingOf(''), { exact: true }).count(), 1, 'the greeting has no name');
          await disarm(server);
          if (outcome !== 'slow') {
            // The home screen loads once, when it opens: the next good answer is the next visit's.
            await fillLogin(page, server.origin);
            await signInButton(page).click();
          }
          await page.getByText(greetingOf(NOMBRE), { exact: true }).waitFor();
          await expectCards(page, HOME_IDS);
          assert.equal(await spinnerCount(page), 0, 'no spinner once the orders are shown');
        });
      });
    }
  });

  describe('search screen: a short message for a failed search, then the next keystroke finds orders', () => {
    for (const { name, fault, outcome } of FAULTS) {
      it(name, async () => {
        await withPage(browser, async (page) => {
          await fillLogin(page, server.origin);
          await signInButton(page).click();
          await expectCards(page, HOME_IDS);
          await page.getByRole('button', { name: 'Buscar' }).click();
          const field = page.getByPlaceholder('Buscar Por Orden...');
          await page.getByText(EMPTY_SEARCH, { exact: true }).waitFor();
          // Every file the screen needs is in before the server goes away.
          while (!server.served('search-icon')) await page.waitForTimeout(50);

          const answered = outcome === 'slow' ? null : settled(page, 'decunica', fault);
          await arm(server, fault, ['decunica']);
          await field.pressSequentially('ab');
          if (outcome === 'slow') {
            await page.waitForTimeout(SLOW_MS / 2);
            assert.equal(await spinnerCount(page), 1, 'the spinner while the answer is awaited');
            assert.equal(await page.getByText(SEARCH_FAILED).count(), 0);
          } else {
            await answered;
            await page.getByText(SEARCH_FAILED, { exact: true }).waitFor();
            assert.deepEqual(await shownOrderIds(page), [], 'no order cards');
            assert.equal(await spinnerCount(page), 0, 'no spinner');
          }
          await disarm(server);
          const next = outcome === 'slow' ? 'ab' : 'abc';
          if (outcome !== 'slow') await field.pressSequentially('c');
          await expectCards(page, [resultId(next)]);
          assert.equal(await page.getByText(SEARCH_FAILED).count(), 0, 'the message is gone');
          assert.equal(await spinnerCount(page), 0, 'no spinner');
        });
      });
    }
  });
});
