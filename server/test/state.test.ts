/*
 * Exercises the state the server keeps between starts and what it reveals in its output. One group
 * rebuilds or upgrades a database and follows tokens and token keys across the change. Others run
 * the startup functions on throwaway folders and inspect the resulting files, their permission
 * bits and the signing secret. The last checks the demo sign-in line, logged paths and the DAM
 * page. Tests that change process-wide things, such as the umask or a mocked fs method, put them
 * back in finally so later tests are unaffected.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, it, mock } from 'node:test';

import { loggedPath } from '../src/app';
import { DB_FILE, openDatabase } from '../src/db';
import { demoPassword } from '../src/demo-seed';
import { demoSignInLine } from '../src/run-server';
import { API_ROOT } from '../src/settings';
import { loadSecret } from '../src/tokens';
import { bearer, CLIENT_A, FIXTURE, testApp } from './helpers';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-state-'));
/**
 * statSync also reports the file type in the mode; the mask keeps the permission bits alone, so
 * 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('a token and a database made anew', () => {
  it('an old token opens nothing of the user who now has its holder’s numeric id', async () => {
    const before = await testApp();
    const token = await before.token('beto', 'clave-beto');
    // The id has to be read while the first database is still open.
    const betoId = (before.db.prepare("SELECT id FROM users WHERE username = 'beto'").get() as { id: number }).id;
    before.close();
    // Made anew with the same secret: someone else is added in the place beto had.
    const rosa = { username: 'rosa', password: 'clave-rosa', nombre: 'Rosa', email: 'r@x.pe', cliente: CLIENT_A };
    const after = await testApp({ ...FIXTURE, users: [FIXTURE.users[0], rosa] });
    try {
      const rosaId = (after.db.prepare("SELECT id FROM users WHERE username = 'rosa'").get() as { id: number }).id;
      // This guards the test itself: if the two ids differed, the 401s below would say nothing
      // about a reused id.
      assert.equal(rosaId, betoId, 'the fixture reproduces the reused id');
      for (const call of ['/user', '/decunica?longtail=all&desde=&hasta=']) {
        assert.equal((await after.request(API_ROOT + call, bearer(token))).status, 401, call);
      }
      // The control case: a token issued to rosa herself is accepted, so the 401s above come from
      // the old token and not from a server that refuses everyone.
      const own = await after.token('rosa', 'clave-rosa');
      assert.equal((await after.request(`${API_ROOT}/user`, bearer(own))).status, 200);
    } finally {
      after.close();
    }
  });

  it('a database from before token keys gives each user one, unlike any other', () => {
    const dir = tempDir();
    try {
      const old = new Database(path.join(dir, DB_FILE));
      // The users table here has no token_key column, and it holds two rows because one could not
      // show that the keys differ.
      old.exec(`CREATE TABLE clients (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, search_name TEXT NOT NULL) STRICT;
        CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, username TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL, nombre TEXT NOT NULL, email TEXT NOT NULL,
          client_id INTEGER NOT NULL REFERENCES clients(id) ON DELETE CASCADE) STRICT;
        INSERT INTO clients VALUES (1, 'A', 'a');
        INSERT INTO users (username, password_hash, nombre, email, client_id) VALUES ('u1', 'x', '', '', 1), ('u2', 'x', '', '', 1);`);
      old.close();
      const db = openDatabase(dir);
      const keys = (db.prepare('SELECT token_key FROM users').all() as { token_key: string }[]).map((r) => r.token_key);
      db.close();
      assert.equal(new Set(keys).size, 2);
      // The Set alone would accept one key beside a null. The pattern demands 22 URL-safe base64
      // characters, and a null, tested as the text "null", fails it.
      assert.ok(keys.every((k) => /^[A-Za-z0-9_-]{22}$/.test(k)));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('files of the data folder', () => {
  it('are owner-only in a folder that was already there, readable by all', () => {
    const dir = tempDir();
    // With this umask a file created without an explicit mode would come out as 0o666 less 0o022,
    // that is 0o644. A stricter inherited umask could produce 0o600 by itself and hide a missing
    // mode.
    const oldMask = process.umask(0o022);
    try {
      // mkdtempSync makes the folder owner-only, so it is opened up here to keep the folder from
      // being what protects the files.
      fs.chmodSync(dir, 0o755);
      // Left there by hand, or by an older start, readable by everyone.
      fs.writeFileSync(path.join(dir, 'jwt-secret'), 'k'.repeat(48), { mode: 0o644 });
      fs.writeFileSync(path.join(dir, 'demo-password'), '', { mode: 0o644 });
      openDatabase(dir).close();
      loadSecret(null, dir);
      demoPassword({ dataDir: dir, demoPassword: null });
      for (const file of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, 'jwt-secret', 'demo-password']) {
        const full = path.join(dir, file);
        // SQLite normally removes the -wal and -shm files when the last connection closes, so
        // those two may be absent; if present they must be 0o600 too. The other three must exist.
        if (fs.existsSync(full)) assert.equal(mode(full), 0o600, file);
        else assert.ok(file.endsWith('-wal') || file.endsWith('-shm'), `${file} is missing`);
      }
    } finally {
      process.umask(oldMask);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the kept signing secret', () => {
  it('a write that fails on a full disk leaves nothing behind, and the next start makes one', () => {
    const dir = tempDir();
    // What a full disk does: the file is made, the bytes never land.
    const full = mock.method(fs, 'writeFileSync', (file: fs.PathOrFileDescriptor) => {
      fs.closeSync(fs.openSync(file as string, 'wx', 0o600));
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    try {
      assert.throws(() => loadSecret(null, dir), /ENOSPC/);
      // The second loadSecret needs the real write. The restore in finally covers the case where
      // the assertion above fails first.
      full.mock.restore();
      assert.deepEqual(fs.readdirSync(dir), []);
      loadSecret(null, dir);
      assert.ok(fs.readFileSync(path.join(dir, 'jwt-secret'), 'utf8').trim().length >= 32);
      // An exact listing also rules out a temporary file left beside the secret.
      assert.deepEqual(fs.readdirSync(dir), ['jwt-secret']);
    } finally {
      full.mock.restore();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('an empty file left by an older start is replaced, owner-only; a kept secret is kept', () => {
    const dir = tempDir();
    try {
      const file = path.join(dir, 'jwt-secret');
      fs.writeFileSync(file, '', { mode: 0o644 });
      // The first call must replace the empty file and tighten its 0o644; the second must leave
      // the text untouched and return an equal secret. A new secret on each start would invalidate
      // tokens signed with the previous one.
      const made = loadSecret(null, dir);
      const text = fs.readFileSync(file, 'utf8');
      assert.ok(text.trim().length >= 32);
      assert.equal(mode(file), 0o600);
      const again = loadSecret(null, dir);
      assert.equal(fs.readFileSync(file, 'utf8'), text);
      assert.ok(made.equals(again));
      assert.deepEqual(fs.readdirSync(dir), ['jwt-secret']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('what is printed and logged', () => {
  it('never prints a demo password given in the environment; a generated one is shown', () => {
    const given = demoSignInLine({ username: 'demo', password: 'mi clave 9', source: 'MOVELTA_DEMO_PASSWORD' });
    assert.ok(!given.includes('mi clave 9') && given.includes('MOVELTA_DEMO_PASSWORD'));
    const made = demoSignInLine({ username: 'demo', password: 'Xk3-9aQ', source: '/data/demo-password' });
    assert.equal(made, 'Demo sign-in: user "demo", password "Xk3-9aQ" (from /data/demo-password)');
  });

  const KEY = 'Ab3_-xYz0123456789abcdefghijklmnopqrstuvwxy';
  // Spellings of a path that carry the key: doubled slashes, other letter case, extra segments, a
  // suffix, other folders. The percent row escapes the character at index 10, "2", giving
  // Ab3_-xYz01%323456789 and so on, so a search for the whole key would miss it.
  const paths = [
    `/dam/${KEY}`,
    `//dam/${KEY}`,
    `/DAM/${KEY}`,
    `/Dam/${KEY}/extra`,
    `/dam//${KEY}`,
    `/dam/${KEY.slice(0, 10)}%${KEY.charCodeAt(10).toString(16)}${KEY.slice(11)}`,
    `/${KEY}`,
    `/x/${KEY}.html`,
    `${API_ROOT}/${KEY}`,
  ];
  for (const p of paths) {
    it(`keeps the DAM key out of the log of ${p.replace(KEY, 'KEY')}`, async () => {
      const logged = loggedPath(`http://127.0.0.1${p}`);
      // Both ends are tested because part of a key may survive. In the percent row the escape
      // already breaks up the first 20 characters, so there the last 20 do the work.
      assert.ok(!logged.includes(KEY.slice(0, 20)) && !logged.includes(KEY.slice(-20)), logged);
    });
  }

  it('logs a probe of the DAM page with its key hidden, and the page forbids framing', async () => {
    const t = await testApp();
    try {
      const key = (t.db.prepare('SELECT dam_key FROM orders LIMIT 1').get() as { dam_key: string }).dam_key;
      // These replies are ignored; the requests are made for the log lines they leave.
      for (const p of [`/dam/${key}`, `//dam/${key}`, `/DAM/${key}`]) await t.request(p);
      const page = await t.request(`/dam/${key}`);
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
      assert.equal(page.headers.get('x-frame-options'), 'DENY');
      // Three probes and one page view make at least four lines. Without the count, every() would
      // pass on an empty log.
      assert.ok(t.logs.length >= 4 && t.logs.every((l) => !l.includes(key)), t.logs.join('\n'));
    } finally {
      t.close();
    }
  });
});
