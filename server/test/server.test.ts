/*
 * Runs the server over real HTTP and checks what a client, a browser and an operator see: the
 * seeded demo sign-in, pages and headers, CORS, escaping on the DAM page, settings, and start and
 * stop as a separate process. The first group shares one server and its log, and its last test
 * reads the lines the earlier ones caused. The other server tests each use their own data
 * directory, so their databases and secret files stay apart. Servers listen on port 0 and are
 * reached at the address they report.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { importFixture, parseFixture } from '../src/fixture';
import { startServer } from '../src/server';
import { API_ROOT, REPO_ROOT, settingsFromEnv, SettingsError } from '../src/settings';
import { WEB_APP_POLICY } from '../src/web-app-headers';
import { SECRET_TEXT, startQuietServer, useWebAppServer } from './helpers';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-server-'));
/**
 * The title and the root div are the marks by which the tests recognise that this page was served.
 */
const INDEX_HTML = '<!doctype html><title>Movelta QEV</title><div id="root"></div>';

describe('startServer on an ephemeral port', () => {
  const web = useWebAppServer(
    { 'index.html': INDEX_HTML, '_expo/app.js': 'console.log(1)' },
    ({ dataDir, staticDir }, log) =>
      startServer({ port: 0, dataDir, staticDir, jwtSecret: SECRET_TEXT, demoPassword: 'demo-clave 1+&', log }),
  );
  // logs is taken while the tests are being registered, so the helper has to keep filling this
  // same array. web.running is read inside each test instead.
  const { logs } = web;

  it('listens on 127.0.0.1, seeds the demo data and tells its working sign-in', async () => {
    assert.match(web.running.url, /^http:\/\/127\.0\.0\.1:\d+$/);
    // Port 0 asks the system for a free port; the server must report the one it got, or its own
    // links would lead nowhere.
    assert.notEqual(web.running.port, 0);
    assert.equal(web.running.seeded, true);
    assert.deepEqual(web.running.demo, {
      username: 'demo',
      password: 'demo-clave 1+&',
      source: 'MOVELTA_DEMO_PASSWORD',
    });
  });

  it('serves the API over HTTP with DAM links on its own origin', async () => {
    // The password holds a blank, a + and an &. Sent raw, the & would end the value and the +
    // would read as a blank.
    const login = await fetch(
      `${web.running.url}${API_ROOT}/login?username=demo&password=${encodeURIComponent('demo-clave 1+&')}`,
      { method: 'POST' },
    );
    const { token, status } = (await login.json()) as { token: string; status: boolean };
    assert.equal(status, true);
    const res = await fetch(`${web.running.url}${API_ROOT}/decunica?longtail=all&desde=&hasta=&via=M`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(res.status, 200);
    const list = (await res.json()) as Record<string, string>[];
    // every is true for an empty list, so the check below means something only once there are
    // rows.
    assert.ok(list.length > 20);
    assert.ok(list.every((o) => o.via === 'MARITIMO' && o.url_dam.startsWith(`${web.running.url}/dam/`)));
    // Follows the link as given and without an Authorization header, which proves both its origin
    // and that the page needs no token.
    const page = await fetch(list[0].url_dam);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await page.text(), /<html lang="es">[\s\S]*Declaración Aduanera de Mercancías/);
  });

  const pages: { name: string; path: string; status: number; body: RegExp }[] = [
    { name: 'the web app at /', path: '/', status: 200, body: /Movelta QEV/ },
    { name: 'a file of the build', path: '/_expo/app.js', status: 200, body: /console\.log/ },
    { name: 'an app route falls back to index.html', path: '/search', status: 200, body: /<div id="root">/ },
    { name: 'an unknown API path is no page', path: `${API_ROOT}/nada`, status: 404, body: /"not_found"/ },
    { name: 'an unknown DAM key is no page', path: '/dam/unknown', status: 404, body: /Documento no encontrado/ },
  ];
  // App routes such as /search get index.html with 200, but unknown paths under the API and /dam
  // keep their own 404. A fallback placed ahead of them would answer such calls with a page.
  for (const row of pages) {
    it(`static: ${row.name}`, async () => {
      const res = await fetch(web.running.url + row.path);
      assert.equal(res.status, row.status);
      assert.match(await res.text(), row.body);
    });
  }

  // The web app's policy on its own pages and files; no sniffing, no framing
  // and no Referer leaving for anyone on every answer, the API's refusals and errors included.
  const headerCases: { name: string; path: string; init?: RequestInit; appPolicy: boolean }[] = [
    { name: 'the page at /', path: '/', appPolicy: true },
    { name: 'an app route served the page', path: '/search', appPolicy: true },
    { name: 'a file of the build', path: '/_expo/app.js', appPolicy: true },
    { name: 'a refused API call', path: `${API_ROOT}/user`, appPolicy: false },
    { name: 'an unknown API path', path: `${API_ROOT}/nada`, appPolicy: false },
    {
      name: 'a sign-in',
      path: `${API_ROOT}/login?username=demo&password=x`,
      init: { method: 'POST' },
      appPolicy: false,
    },
    { name: 'a CORS preflight', path: `${API_ROOT}/user`, init: { method: 'OPTIONS' }, appPolicy: false },
  ];
  for (const row of headerCases) {
    it(`headers of ${row.name}`, async () => {
      const res = await fetch(web.running.url + row.path, row.init);
      // Reads the body to its end so that fetch can release the connection.
      await res.arrayBuffer();
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(res.headers.get('x-frame-options'), 'DENY');
      const policy = res.headers.get('content-security-policy') ?? '';
      // The groups around the directive match it whole, at the start, middle or end of the policy,
      // so a longer source list would not pass.
      assert.match(policy, /(^|; )frame-ancestors 'none'(;|$)/);
      assert.match(policy, /(^|; )default-src 'none'(;|$)/);
      // Both policies have default-src 'none', which also governs scripts where script-src is
      // absent. Just the web app's answers therefore let scripts of their own origin run.
      if (row.appPolicy) assert.match(policy, /(^|; )script-src 'self'(;|$)/);
      else assert.doesNotMatch(policy, /script-src/);
    });
  }

  const preflights: { origin: string; allowed: boolean }[] = [
    { origin: 'http://localhost:8081', allowed: true },
    { origin: 'http://127.0.0.1:8081', allowed: true },
    { origin: 'http://evil.example', allowed: false },
  ];
  for (const row of preflights) {
    it(`CORS preflight from ${row.origin}: ${row.allowed ? 'allowed' : 'refused'}`, async () => {
      // Node's fetch sends an Origin header set by hand, which a browser would not allow, so the
      // test can play a page from any origin.
      const res = await fetch(`${web.running.url}${API_ROOT}/user`, {
        method: 'OPTIONS',
        headers: {
          Origin: row.origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      // A refusal shows as a missing header, for which get returns null; the browser then blocks
      // the call by itself. An allowed origin is echoed exactly.
      assert.equal(res.headers.get('access-control-allow-origin'), row.allowed ? row.origin : null);
      if (row.allowed) assert.match(res.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
    });
  }

  it('logs each request on one line without its query', () => {
    // Relies on the earlier test that opened a DAM page, so it fails when run alone. The line
    // names the route as /dam/:key, which keeps the key that opens the document out of the log.
    assert.ok(logs.some((l) => /^GET \/dam\/:key 200 \d+\.\dms$/.test(l)));
    assert.ok(logs.every((l) => !l.includes('?') && !l.includes('demo-clave')));
  });
});

describe('DAM page', () => {
  it('escapes every value and needs no token', async () => {
    const dataDir = tempDir();
    const running = await startQuietServer(dataDir);
    try {
      // Imports through the running server's own database handle, after the start, and the page is
      // served without a restart.
      await importFixture(
        running.db,
        parseFixture({
          orders: [
            {
              cliente: 'Peña <b>&</b> "Hijos"',
              id: "QEV-<script>alert('x')</script>",
              fecha_creacion: '2026-03-05',
              regimen: 'IMPO',
              canal: 'ROJO',
              dam: '118-2026-10-004512',
              fecha_llegada: '<i>2026-03-06</i>',
            },
          ],
        }),
        { reset: false },
      );
      // No id is named in the query, so the imported order has to be the only one in this
      // database.
      const key = (running.db.prepare('SELECT dam_key FROM orders').get() as { dam_key: string }).dam_key;
      const res = await fetch(`${running.url}/dam/${key}`);
      assert.equal(res.status, 200);
      const html = await res.text();
      // None of these tags may occur raw anywhere in the page. The <i> comes from fecha_llegada,
      // so a field besides the id and the client is covered as well.
      assert.ok(!html.includes('<script>') && !html.includes('<b>') && !html.includes('<i>'));
      // The exact entities are pinned too, because simply dropping the markup would also pass the
      // check above.
      assert.ok(html.includes('QEV-&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;'));
      assert.ok(html.includes('Peña &lt;b&gt;&amp;&lt;/b&gt; &quot;Hijos&quot;'));
      assert.ok(html.includes('118-2026-10-004512') && html.includes('Fecha de Llegada'));
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
    } finally {
      // The server has to let go of its files before their directory is deleted.
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('settings from the environment', () => {
  it('defaults', () => {
    // Passes an empty object in place of process.env, so variables set on the machine cannot
    // change the result.
    const s = settingsFromEnv({});
    assert.deepEqual(
      { host: s.host, port: s.port, dataDir: s.dataDir, demoUser: s.demoUser },
      { host: '127.0.0.1', port: 8787, dataDir: path.join(REPO_ROOT, '.data'), demoUser: 'demo' },
    );
    assert.equal(s.jwtSecret, null);
    assert.equal(s.corsOrigins, null);
  });

  it('reads every setting', () => {
    const s = settingsFromEnv({
      MOVELTA_HOST: '0.0.0.0',
      MOVELTA_PORT: '0',
      MOVELTA_DATA_DIR: '/tmp/x',
      MOVELTA_PUBLIC_ORIGIN: 'http://192.168.1.20:8787/',
      MOVELTA_CORS_ORIGINS: 'http://a.test:1, https://b.test',
      MOVELTA_JWT_SECRET: SECRET_TEXT,
      MOVELTA_DEMO_USER: 'lucia',
      MOVELTA_DEMO_PASSWORD: 'p w',
      MOVELTA_ANSWER_MEMORY_MB: '32',
      MOVELTA_MAX_CONNECTIONS: '900',
      MOVELTA_MAX_CONNECTIONS_PER_ADDRESS: '40',
      MOVELTA_STOP_GRACE_S: '0',
    });
    // Compares the whole object, so a new setting has to be added here too. The origin loses its
    // trailing slash, the CORS list is split at commas and trimmed, and 32 MB become 33554432
    // bytes. Zero is a valid port and stop grace, although the table below refuses it for answer
    // memory and for connections per address.
    assert.deepEqual(s, {
      host: '0.0.0.0',
      port: 0,
      dataDir: '/tmp/x',
      publicOrigin: 'http://192.168.1.20:8787',
      corsOrigins: ['http://a.test:1', 'https://b.test'],
      jwtSecret: SECRET_TEXT,
      demoUser: 'lucia',
      demoPassword: 'p w',
      staticDir: null,
      answerMemoryBytes: 32 * 1024 * 1024,
      maxConnections: 900,
      maxConnectionsPerAddress: 40,
      stopGraceMs: 0,
    });
  });

  // parseInt would read '80a' as 80 and '10s' as 10, so numbers must be checked as whole texts.
  // new URL accepts 'localhost:8081', taking 'localhost:' as the scheme, so a bare parse would not
  // refuse that origin either.
  const bad: [string, Record<string, string>][] = [
    ['port out of range', { MOVELTA_PORT: '70000' }],
    ['port not a number', { MOVELTA_PORT: '80a' }],
    ['public origin with a path', { MOVELTA_PUBLIC_ORIGIN: 'http://host:1/api' }],
    ['cors origin not a URL', { MOVELTA_CORS_ORIGINS: 'localhost:8081' }],
    ['answer memory of 0', { MOVELTA_ANSWER_MEMORY_MB: '0' }],
    ['connections not a number', { MOVELTA_MAX_CONNECTIONS: 'many' }],
    ['connections per address of 0', { MOVELTA_MAX_CONNECTIONS_PER_ADDRESS: '0' }],
    ['a stop grace with a unit', { MOVELTA_STOP_GRACE_S: '10s' }],
  ];
  for (const [name, env] of bad) {
    it(`refuses ${name}`, () => assert.throws(() => settingsFromEnv(env), SettingsError));
  }
});

describe('npm run server', () => {
  it('prints the listening line, answers, and stops cleanly on SIGTERM', async () => {
    const dataDir = tempDir();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      MOVELTA_PORT: '0',
      MOVELTA_HOST: '127.0.0.1',
      MOVELTA_DATA_DIR: dataDir,
    };
    // The test expects the user demo and secrets kept in files of the data directory; values
    // inherited from the calling shell could change both.
    for (const key of ['MOVELTA_JWT_SECRET', 'MOVELTA_DEMO_USER', 'MOVELTA_DEMO_PASSWORD', 'MOVELTA_PUBLIC_ORIGIN'])
      delete env[key];
    // Starts Node itself, with no npm or shell in between, so SIGTERM reaches the server directly
    // and the exit code is its own.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let out = '';
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          // Output arrives in chunks that may split a line, so the whole text so far is searched
          // each time. Waiting for the sign-in line as well makes sure it is in out when it is
          // compared below.
          const m = /^Movelta QEV stand-in API listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(out);
          if (m && /^Demo sign-in: .*$/m.test(out)) resolve(m[1]);
        });
        // A child that dies during its start fails the test with its output instead of leaving it
        // waiting. Once the promise has resolved, this reject has no effect.
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      const password = fs.readFileSync(path.join(dataDir, 'demo-password'), 'utf8').trim();
      assert.ok(out.includes(`Demo sign-in: user "demo", password "${password}"`));
      // The mask strips the file type from the mode and leaves the permission bits: 0o600 lets the
      // owner read and write, and nobody else.
      assert.equal(fs.statSync(path.join(dataDir, 'demo-password')).mode & 0o777, 0o600);
      assert.equal(fs.statSync(path.join(dataDir, 'jwt-secret')).mode & 0o777, 0o600);
      const res = await fetch(`${url}${API_ROOT}/login?username=demo&password=${encodeURIComponent(password)}`, {
        method: 'POST',
      });
      assert.equal(((await res.json()) as { status: boolean }).status, true);
      // Listens before the signal is sent, so a fast exit cannot be missed.
      const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // A process ended by the signal itself reports null, so 0 proves that the server handled
      // SIGTERM and finished on its own.
      assert.equal(await exit, 0);
    } finally {
      // exitCode is still null if an assertion failed before the stop, and the child would then
      // outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a server whose web app is still being built', () => {
  it('answers its pages 503 with Retry-After, the API as usual, then the app once it is built', async () => {
    const dataDir = tempDir();
    const staticDir = tempDir();
    // The page is already on disk, so the 503 answers below come from webAppBuilding and not from
    // a missing file.
    fs.writeFileSync(path.join(staticDir, 'index.html'), INDEX_HTML);
    let building = true;
    const running = await startServer({
      port: 0,
      dataDir,
      staticDir,
      jwtSecret: SECRET_TEXT,
      log: () => {},
      // Reads the variable at each call, so setting it to false later opens the app without a
      // restart.
      webAppBuilding: () => building,
    });
    try {
      for (const page of ['/', '/index.html', '/search']) {
        const res = await fetch(running.url + page);
        assert.equal(res.status, 503, page);
        assert.equal(res.headers.get('retry-after'), '5');
        // no-store keeps browsers from showing the waiting page again after the build is done.
        assert.equal(res.headers.get('cache-control'), 'no-store');
        assert.equal(res.headers.get('content-security-policy'), WEB_APP_POLICY);
        assert.match(await res.text(), /being built/);
      }
      const api = await fetch(`${running.url}${API_ROOT}/user`);
      // 401 is the API's usual answer to a call without a token; a 503 here would mean that the
      // build holds up the API too.
      assert.equal(api.status, 401);
      building = false;
      const ready = await fetch(running.url + '/');
      assert.equal(ready.status, 200);
      assert.match(await ready.text(), /<div id="root">/);
    } finally {
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(staticDir, { recursive: true, force: true });
    }
  });
});
