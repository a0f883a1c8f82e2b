import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';

import type { Hono } from 'hono';

import { createApp, type AppDeps } from '../src/app';
import { openDatabase, type Db } from '../src/db';
import { importFixture, type Fixture, type FixtureOrder } from '../src/fixture';
import { startServer, type RunningServer, type StartOptions } from '../src/server';
import { API_ROOT } from '../src/settings';
import { Store } from '../src/store';

export const SECRET_TEXT = 'test-secret-0123456789-abcdefghijklmnop';
/**
 * The same secret as bytes, the form createApp is given here; startServer takes the text.
 */
export const SECRET = new TextEncoder().encode(SECRET_TEXT);
export const ORIGIN = 'http://127.0.0.1:9999';
// 2026-03-10 12:00 UTC: every fixture day lies before it.
export const FIXED_NOW = Date.UTC(2026, 2, 10, 12, 0);

/**
 * The accents and the ampersand are deliberate test data: names must come through storage and
 * lookup unchanged.
 */
export const CLIENT_A = 'PEÑA & ASOCIADOS S.A.C.';
export const CLIENT_B = 'Importaciones Ñandú E.I.R.L.';
export const CLIENT_C = 'Agroexportadora Huánuco S.A.';
// Every character that a query string or a naive SQL statement treats specially.
export const ANA_PASSWORD = 'clave A+ 1&=#%\'"';

/**
 * Makes an order with the fields the tests filter and sort by; the other dates and the DAM number
 * stay empty.
 */
export function order(
  cliente: string,
  id: string,
  via: string,
  canal: string,
  regimen: string,
  fecha_creacion: string,
) {
  // The type annotation makes the compiler report a field that FixtureOrder requires and this
  // literal lacks.
  const o: FixtureOrder = {
    cliente,
    id,
    via,
    canal,
    regimen,
    fecha_llegada: '',
    fecha_declaracion: '',
    fecha_levante: '',
    fecha_retiro: '',
    fecha_creacion,
    fecha_cancelacion: '',
    dam: '',
    fecha_embarque: '',
    fecha_regularizacion: '',
  };
  return o;
}

// Client B mirrors client A's filters and days, and has ids that A's text
// searches would match, so any leak between clients shows in the results.
export const FIXTURE: Fixture = {
  clients: [CLIENT_C],
  users: [
    { username: 'ana', password: ANA_PASSWORD, nombre: 'Ana Peña', email: 'ana@example.com', cliente: CLIENT_A },
    { username: 'beto', password: 'clave-beto', nombre: 'Beto Ñahui', email: 'beto@example.com', cliente: CLIENT_B },
    { username: 'dora', password: 'clave-dora', nombre: 'Dora Ríos', email: 'dora@example.com', cliente: CLIENT_C },
  ],
  orders: [
    order(CLIENT_A, 'QEV-26-000010', 'MARITIMO', 'VERDE', 'IMPO', '2026-03-05 10:00'),
    order(CLIENT_A, 'QEV-26-000011', 'AEREO', 'NARANJA', 'EXPO', '2026-03-06 09:00'),
    order(CLIENT_A, 'QEV-26-000012', '--', 'ROJO', 'IMPO', '2026-03-06'),
    order(CLIENT_A, 'QEV-25-000500', 'MARITIMO', '', 'EXPO', '2025-12-31 23:59'),
    order(CLIENT_A, "QEV-26-100%_O'NEIL", 'AEREO', 'VERDE', 'IMPO', '2026-01-01 00:00'),
    order(CLIENT_A, 'QEV-26-"7"', 'MARITIMO', 'ROJO', 'EXPO', '2026-02-10 12:00'),
    order(CLIENT_B, 'QEV-26-000020', 'MARITIMO', 'VERDE', 'IMPO', '2026-03-05 10:00'),
    order(CLIENT_B, 'QEV-26-000021', 'AEREO', 'NARANJA', 'EXPO', '2026-03-06 09:00'),
    order(CLIENT_B, 'QEV-26-000022', '--', 'ROJO', 'IMPO', '2026-03-06'),
    order(CLIENT_B, 'QEV-25-000600', 'MARITIMO', '', 'EXPO', '2025-12-31 23:59'),
    order(CLIENT_B, 'QEV-26-PENA-%_O\'"', 'AEREO', 'VERDE', 'IMPO', '2026-01-01 00:00'),
  ],
};

/**
 * The running app together with what a test may inspect or steer. Setting clock.now changes the
 * time the app reads at its next look, and logs grows as the app writes lines, unless the test
 * passed its own now or log.
 */
export type TestApp = {
  app: Hono;
  db: Db;
  dir: string;
  logs: string[];
  clock: { now: number };
  request(pathAndQuery: string, init?: RequestInit): Promise<Response>;
  /**
   * Carries no socket address; use loginFrom where the caller's address matters.
   */
  login(username: string, password: string): Promise<Response>;
  /** A sign-in as it arrives over a socket from `address`. */
  loginFrom(address: string, username: string, password: string): Promise<Response>;
  token(username: string, password: string): Promise<string>;
  close(): void;
};

/** A percent-encoded query string, as the app builds it. */
export function query(pairs: readonly (readonly [string, string])[]): string {
  // Names and values are both encoded, so a value cannot break the pair apart: 'A+ 1&=' becomes
  // 'A%2B%201%26%3D'. A bare plus sign would be read back as a space.
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** An app on a fresh database in a temp folder, loaded with the fixture, under a settable clock. */
export async function testApp(
  fixture: Fixture = FIXTURE,
  store?: (db: Db) => Store,
  deps: Partial<AppDeps> = {},
): Promise<TestApp> {
  // mkdtempSync adds a random suffix, so test files running at the same time do not share a
  // database.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-test-'));
  const db = openDatabase(dir);
  await importFixture(db, fixture, { reset: false });
  const logs: string[] = [];
  const clock = { now: FIXED_NOW };
  // deps is spread last, so a test can replace any default here, even the store or the secret.
  const app = createApp({
    store: store ? store(db) : new Store(db),
    secret: SECRET,
    publicOrigin: () => ORIGIN,
    corsOrigins: () => [ORIGIN],
    log: (line) => logs.push(line),
    // Reads the property at every call instead of capturing the number, which is why changing
    // clock.now takes effect in an app already built.
    now: () => clock.now,
    ...deps,
  });
  // Hono's request may return a plain Response or a promise; the async wrapper makes it a promise
  // in both cases.
  const request = async (pathAndQuery: string, init?: RequestInit) => app.request(pathAndQuery, init);
  // Credentials travel in the query string even though the request is a POST, hence the encoding
  // by query.
  const loginPath = (username: string, password: string) =>
    `${API_ROOT}/login?${query([
      ['username', username],
      ['password', password],
    ])}`;
  const login = (username: string, password: string) => request(loginPath(username, password), { method: 'POST' });
  // What @hono/node-server hands the app for a request on a socket.
  const loginFrom = async (address: string, username: string, password: string) =>
    app.request(
      loginPath(username, password),
      { method: 'POST' },
      { incoming: { socket: { remoteAddress: address } } },
    );
  return {
    app,
    db,
    dir,
    logs,
    clock,
    request,
    login,
    loginFrom,
    async token(username, password) {
      const body = (await (await login(username, password)).json()) as { token: string; status: boolean };
      // Goes by the status field in the body. Without this check a refused sign-in would surface
      // later as a puzzling failure of some request sent with a useless token.
      if (!body.status) throw new Error(`sign-in of ${username} failed`);
      return body.token;
    },
    close() {
      // The database is closed before its folder is removed, because Windows does not delete files
      // that are still open.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Request options for a signed-in call, to be passed as the init argument of request.
 */
export function bearer(token: string): RequestInit {
  return { headers: { Authorization: `Bearer ${token}` } };
}

/** The real server over `dataDir` on a free port of 127.0.0.1: the test secret, no log, no demo data unless asked. */
export function startQuietServer(dataDir: string, options: StartOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, dataDir, jwtSecret: SECRET_TEXT, seedWhenEmpty: false, log: () => {}, ...options });
}

/** Signs the fixture's Ana in at a running server's origin; her token. */
export async function signInAna(url: string): Promise<string> {
  const login = await fetch(
    `${url}${API_ROOT}/login?${query([
      ['username', 'ana'],
      ['password', ANA_PASSWORD],
    ])}`,
    { method: 'POST' },
  );
  return ((await login.json()) as { token: string }).token;
}

/** A running server for a describe block, and the lines it logged. */
export type SuiteServer = { running: RunningServer; logs: string[] };

/**
 * A server for the tests of the describe block that calls this: started before
 * them over a fresh data folder and a fresh web app folder holding `files`
 * (paths inside it), closed after them with both folders removed. `start`
 * starts it from the two folders, logging to `log`.
 */
export function useWebAppServer(
  files: Record<string, string>,
  start: (folders: { dataDir: string; staticDir: string }, log: (line: string) => void) => Promise<RunningServer>,
): SuiteServer {
  const logs: string[] = [];
  const served = { logs } as SuiteServer;
  let dataDir = '';
  let staticDir = '';
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-data-'));
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-web-'));
    for (const [name, text] of Object.entries(files)) {
      const file = path.join(staticDir, name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
    }
    served.running = await start({ dataDir, staticDir }, (line) => logs.push(line));
  });
  after(async () => {
    await served.running.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(staticDir, { recursive: true, force: true });
  });
  return served;
}

/**
 * Runs `body` on a quiet server over a fresh data folder loaded with the
 * fixture; afterwards drops its connections, closes it and removes the folder.
 */
export async function withFixtureServer(
  options: StartOptions,
  body: (running: RunningServer) => Promise<void>,
): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-served-'));
  const running = await startQuietServer(dataDir, options);
  try {
    await importFixture(running.db, FIXTURE, { reset: false });
    await body(running);
  } finally {
    running.connections.closeAll();
    await running.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
