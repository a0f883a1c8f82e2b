/*
 * Checks the security and caching headers on API answers, on the web app's pages and on requests
 * the HTTP layer turns away. The API answers come from an app run in-process, with a store that
 * can be made to fail; the rest come from a real server on a local port. Malformed requests go out
 * as plain text over a bare socket, since `fetch` would not send them as written. HSTS is expected
 * with an https public origin and must be absent with an http one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Db } from '../src/db';
import { MAX_LOGIN_FAILURES } from '../src/login-limiter';
import { QueryError } from '../src/query-pool';
import { API_ROOT } from '../src/settings';
import { Store } from '../src/store';
import { HSTS, WEB_APP_POLICY } from '../src/web-app-headers';
import { ANA_PASSWORD, bearer, query, startQuietServer, testApp, type TestApp, useWebAppServer } from './helpers';

const HTTPS_ORIGIN = 'https://qev.example';

// The headers every answer carries, whoever makes it.
const USUAL = [
  'referrer-policy',
  'x-content-type-options',
  'x-frame-options',
  'content-security-policy',
  'strict-transport-security',
] as const;

/** A store whose token lookups can be made to fail, for the API's error answers. */
class FaultyStore extends Store {
  fault: Error | null = null;
  /**
   * As the method is async, the fault reaches the caller as a rejected promise, like a lookup that
   * failed; with no fault set the real lookup runs.
   */
  override async userForTokenKey(key: string) {
    if (this.fault !== null) throw this.fault;
    return super.userForTokenKey(key);
  }
}

/**
 * `send` takes the app, token and store as arguments because the table is built once, before
 * either origin's `before` hook has made them.
 */
type ApiRow = {
  name: string;
  status: number;
  send: (t: TestApp, token: string, store: FaultyStore) => Promise<Response>;
};

const failing = (error: Error) => async (t: TestApp, token: string, store: FaultyStore) => {
  store.fault = error;
  try {
    // The `await` matters: without it `finally` would clear the fault as soon as the request was
    // started, and the lookup could then succeed.
    return await t.request(`${API_ROOT}/user`, bearer(token));
  } finally {
    store.fault = null;
  }
};

// Every kind of answer the API gives, its refusals and errors included.
const API_ANSWERS: ApiRow[] = [
  { name: 'a sign-in', status: 200, send: (t) => t.login('ana', ANA_PASSWORD) },
  { name: 'the user', status: 200, send: (t, token) => t.request(`${API_ROOT}/user`, bearer(token)) },
  {
    name: 'an order list',
    status: 200,
    send: (t, token) => t.request(`${API_ROOT}/decunica?longtail=all&desde=&hasta=&via=`, bearer(token)),
  },
  { name: 'a CORS preflight', status: 204, send: (t) => t.request(`${API_ROOT}/user`, { method: 'OPTIONS' }) },
  {
    name: 'a malformed order query (400)',
    status: 400,
    send: (t, token) => t.request(`${API_ROOT}/decunica?${query([['desde', 'ayer']])}`, bearer(token)),
  },
  { name: 'a missing token (401)', status: 401, send: (t) => t.request(`${API_ROOT}/decunica?longtail=all`) },
  { name: 'an unknown API path (404)', status: 404, send: (t) => t.request(`${API_ROOT}/nada`) },
  {
    name: 'a locked sign-in (429)',
    status: 429,
    send: async (t) => {
      // The answers to these guesses go unchecked; only the one after them must be 429.
      for (let i = 0; i < MAX_LOGIN_FAILURES; i++) await t.login('beto', `wrong-${i}`);
      return t.login('beto', 'wrong-again');
    },
  },
  { name: 'an error of the app (500)', status: 500, send: failing(new Error('boom')) },
  { name: 'a reader that failed (503)', status: 503, send: failing(new QueryError('locked')) },
];

for (const origin of [HTTPS_ORIGIN, 'http://127.0.0.1:9999']) {
  const https = origin.startsWith('https:');
  describe(`every API answer, public origin ${origin}`, () => {
    let t: TestApp;
    let store: FaultyStore;
    let token: string;
    before(async () => {
      // `testApp` calls this with the database it has just opened; keeping the store here lets the
      // rows set its fault.
      const faulty = (db: Db) => {
        store = new FaultyStore(db);
        return store;
      };
      t = await testApp(undefined, faulty, { publicOrigin: () => origin, refusalDelayMs: 0 });
      token = await t.token('ana', ANA_PASSWORD);
    });
    after(() => t.close());

    for (const row of API_ANSWERS) {
      it(`${row.name}: never cached, ${https ? 'with' : 'without'} HSTS`, async () => {
        const res = await row.send(t, token, store);
        await res.arrayBuffer();
        assert.equal(res.status, row.status);
        assert.equal(res.headers.get('cache-control'), 'no-store');
        assert.equal(res.headers.get('strict-transport-security'), https ? HSTS : null);
        assert.equal(res.headers.get('x-frame-options'), 'DENY');
      });
    }
  });
}

type Raw = { status: number; headers: Map<string, string> };

/** Sends `text` as it stands on a fresh connection and reads the answer's head. */
function rawRequest(port: number, text: string): Promise<Raw> {
  // Settles on 'close', not on the first data, so the server has to end the connection, and no
  // time limit is set here. After an 'error' the promise is already rejected and the 'close' that
  // follows changes nothing.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    // One character per byte, so a chunk boundary cannot split a character.
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const [statusLine, ...lines] = received.split('\r\n\r\n')[0].split('\r\n');
      // With no answer, or one that is not HTTP/1.1, this is `NaN`, which equals no expected
      // status.
      const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1]);
      // Cuts at the first colon only, so a value with colons stays whole: 'X-Frame-Options: DENY'
      // becomes 'x-frame-options' and 'DENY'. Of a repeated header the last one stays.
      const headers = new Map(
        lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
      );
      resolve({ status, headers });
    });
    socket.end(text);
  });
}

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-headers-'));

describe('headers on what the HTTP layer refuses and on the web app, public origin https', () => {
  const web = useWebAppServer(
    { 'index.html': '<!doctype html><title>Movelta QEV</title>', 'package.json': '{"name":"not to be served"}' },
    ({ dataDir, staticDir }, log) => {
      // An hour before the process's clock, which a clock set elsewhere (scripts/test-at.sh) may put before the kernel's.
      const anHourAgo = new Date(Date.now() - 3600_000);
      // The helper has written the files by now, and the server is not started until the time is
      // set.
      fs.utimesSync(path.join(staticDir, 'index.html'), anHourAgo, anHourAgo);
      return startQuietServer(dataDir, { staticDir, publicOrigin: HTTPS_ORIGIN, log });
    },
  );
  // The array can be taken out now because it stays the same one; `web.running` is set only in the
  // `before` hook, so the tests read it when they run.
  const { logs } = web;

  const webApp: { name: string; path: string; init?: RequestInit; status: number }[] = [
    { name: 'the page', path: '/', status: 200 },
    { name: 'an app route', path: '/search', status: 200 },
    { name: 'an unknown DAM key', path: '/dam/unknown', status: 404 },
  ];
  for (const row of webApp) {
    it(`HSTS on ${row.name}`, async () => {
      const res = await fetch(web.running.url + row.path);
      await res.arrayBuffer();
      assert.equal(res.status, row.status);
      assert.equal(res.headers.get('strict-transport-security'), HSTS);
    });
  }

  it("a revalidated page (304) keeps HSTS and the page's own policy", async () => {
    const first = await fetch(web.running.url + '/');
    await first.arrayBuffer();
    const conditions: Record<string, string>[] = [
      { 'If-None-Match': first.headers.get('etag') ?? '' },
      { 'If-Modified-Since': first.headers.get('last-modified') ?? '' },
    ];
    // One at a time, because a server that gets both goes by `If-None-Match` and ignores the date,
    // which would leave the second untested.
    for (const condition of conditions) {
      const res = await fetch(web.running.url + '/', { headers: condition });
      assert.equal(res.status, 304, JSON.stringify(condition));
      assert.equal(res.headers.get('content-security-policy'), WEB_APP_POLICY);
      assert.equal(res.headers.get('strict-transport-security'), HSTS);
      assert.equal(res.headers.get('cache-control'), 'no-cache');
    }
  });

  // The log patterns come in two shapes: status and duration for the first two rows, 'refused:'
  // with the parser's error code for the others. The backslash row's pattern covers the whole
  // line, so its '?password=x' must be gone from the log.
  const refusals: { name: string; text: string; status: number; log: RegExp }[] = [
    {
      name: 'an encoded climb out of the folder',
      text: 'GET /%2e%2e/package.json HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      status: 400,
      log: /^GET \/%2e%2e\/package\.json 400 \d+\.\dms$/,
    },
    {
      name: 'a backslash in the path',
      text: 'GET /a\\..\\package.json?password=x HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      status: 400,
      log: /^GET \/a\\\.\.\\package\.json 400 \d+\.\dms$/,
    },
    {
      name: 'a control character in the path',
      text: 'GET /a\x01b HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      status: 400,
      log: /^GET \/a%01b 400 refused: HPE_INVALID_URL$/,
    },
    {
      name: 'a head too large',
      text: `GET /big HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      log: /^GET \/big 431 refused: HPE_HEADER_OVERFLOW$/,
    },
    {
      name: 'a chunk extension too large',
      text:
        `POST ${API_ROOT}/nada HTTP/1.1\r\nHost: 127.0.0.1\r\nTransfer-Encoding: chunked\r\n\r\n` +
        `1;${'x'.repeat(20_000)}\r\na\r\n0\r\n\r\n`,
      status: 413,
      log: /^POST \/dashboard\/index\.php\/api\/nada 413 refused: HPE_CHUNK_EXTENSIONS_OVERFLOW$/,
    },
    {
      name: 'a method HTTP does not know',
      text: 'BREW /pot HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
      status: 400,
      log: /^BREW \/pot 400 refused: HPE_INVALID_METHOD$/,
    },
    {
      name: 'no HTTP at all',
      text: 'hello\r\n\r\n',
      status: 400,
      log: /^- - 400 refused: HPE_/,
    },
  ];
  for (const row of refusals) {
    it(`refuses ${row.name} with the usual headers and a log line`, async () => {
      // An ordinary 404 supplies the expected values, so the refusals are held to whatever the API
      // sends rather than to copies kept here.
      const usual = await fetch(`${web.running.url}${API_ROOT}/nada`);
      await usual.arrayBuffer();
      // Taken after that 404, so lines logged before this point are left out; the refusal's own
      // line must be written by the time its connection has closed.
      const logged = logs.length;
      const res = await rawRequest(web.running.port, row.text);
      assert.equal(res.status, row.status);
      for (const name of USUAL) {
        assert.ok(usual.headers.has(name), name);
        assert.equal(res.headers.get(name), usual.headers.get(name), name);
      }
      assert.equal(res.headers.get('cache-control'), 'no-store');
      assert.deepEqual(
        logs.slice(logged).filter((line) => row.log.test(line)).length,
        1,
        logs.slice(logged).join('\n'),
      );
    });
  }

  it('never logs the query of a refused request', () => {
    // The lines come from the tests above, the backslash row's among them, so this test depends on
    // running after them; on an empty log the check below would pass without testing anything.
    assert.ok(logs.length > 0);
    assert.ok(
      logs.every((line) => !line.includes('password')),
      logs.join('\n'),
    );
  });
});

describe('a refusal of the HTTP layer, public origin http', () => {
  it('carries the usual headers without HSTS', async () => {
    const dataDir = tempDir();
    const running = await startQuietServer(dataDir);
    try {
      const res = await rawRequest(running.port, 'GET /a\x01b HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      assert.equal(res.status, 400);
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      // `headers` is a `Map` here, which gives `undefined` for a missing name where `Headers`
      // gives `null`.
      assert.equal(res.headers.get('strict-transport-security'), undefined);
    } finally {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
