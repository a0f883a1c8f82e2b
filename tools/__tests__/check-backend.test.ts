import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../../test-support/recording-server';
import { clockAt, startStandInServer, type StandInServer } from '../../test-support/stand-in-server';

// The real command, run the way its users run it, against real servers on 127.0.0.1.
const REPO = path.resolve(__dirname, '../..');
const USER = 'checker';
const PASSWORD = 'clave secreta+1&=';
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2VjcmV0LXNpZ25hdHVyZQ';
const JWT_SHAPE = /eyJ[\w-]+\.[\w-]+\.[\w-]+/;
const CHECKS = 12;
// The checker asks for this year's orders and the server dates its demo data
// by its clock: both run at one fixed instant, late enough in a year for
// every chip to find orders, whatever day the suite runs.
const NOW = new Date(2026, 4, 26, 15, 30);

type Run = { code: number | null; stdout: string; stderr: string };

function checkBackend(origin: string, password = PASSWORD): Promise<Run> {
  const clock = clockAt(NOW);
  const child = spawn(
    process.execPath,
    [...clock.args, 'tools/check-backend.ts', '--origin', origin, '--user', USER, '--password', password],
    { cwd: REPO, env: { ...process.env, ...clock.env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}

function expectNoSecrets(run: Run): void {
  const all = run.stdout + run.stderr;
  expect(all).not.toContain(PASSWORD);
  expect(all).not.toContain(encodeURIComponent(PASSWORD));
  expect(all).not.toMatch(JWT_SHAPE);
}

const lines = (run: Run, verdict: string) => run.stdout.split('\n').filter((l) => l.startsWith(verdict + ' '));

describe('against the stand-in server', () => {
  let server: StandInServer;
  let origin: string;

  beforeAll(async () => {
    server = await startStandInServer(USER, PASSWORD, { now: NOW });
    origin = server.origin;
  }, 60_000);

  afterAll(() => server?.stop());

  it('passes every check and exits 0, printing neither the password nor the token', async () => {
    const run = await checkBackend(origin);
    expect(lines(run, 'FAIL')).toEqual([]);
    expect(lines(run, 'PASS')).toHaveLength(CHECKS);
    expect(run.stdout).toMatch(/^PASS\s+home query\s+200; [1-9]\d* orders from 2026-01-01 to 2026-05-26;/m);
    expect(run.stdout).toMatch(/^PASS\s+chip tip_aforo=R\s+200; [1-9]\d* of [1-9]\d* orders/m);
    expect(run.code).toBe(0);
    expectNoSecrets(run);
  }, 30_000);

  it('fails the sign-in of a wrong password and skips what needs it', async () => {
    const run = await checkBackend(origin, 'not the password');
    expect(lines(run, 'FAIL')).toEqual([expect.stringMatching(/^FAIL\s+sign-in\s+200, but "status" is false/)]);
    expect(lines(run, 'SKIP')).toHaveLength(CHECKS - 1);
    expect(run.code).toBe(1);
  }, 30_000);
});

// A back end that is right but for one thing: each row makes one answer wrong.
const ORDER = { id: 'QEV-1', cliente: 'PEÑA SAC', via: 'MARITIMO', canal: 'VERDE', regimen: 'IMPO' };
const good = (r: RecordedRequest): Reply => {
  const path = r.target.split('?')[0];
  if (path.endsWith('/login')) return { body: JSON.stringify({ token: TOKEN, status: true, response: 'Hola' }) };
  if (path.endsWith('/user')) return { body: JSON.stringify({ nombre: 'Ana', email: 'ana@example.com' }) };
  return { body: JSON.stringify([ORDER]) };
};
const isOrderQuery = (r: RecordedRequest) => r.target.includes('/decunica?');

describe('against a wrong back end', () => {
  let wrong: RecordingServer;
  beforeAll(async () => {
    wrong = await startRecordingServer();
  });
  afterAll(() => wrong.close());

  it.each([
    {
      name: 'an order field of the wrong kind',
      reply: (r: RecordedRequest): Reply => (isOrderQuery(r) ? { body: '[{"id":5}]' } : good(r)),
      failing:
        /^FAIL\s+home query\s+GET \/decunica\?longtail=all\S* answered 200, but the answer does not read: .*"id".*number/,
    },
    {
      name: 'a 500 on the order query',
      reply: (r: RecordedRequest): Reply => (isOrderQuery(r) ? { status: 500, body: '{}' } : good(r)),
      failing:
        /^FAIL\s+home query\s+GET \/decunica\?longtail=all&desde=\d{4}-01-01&hasta=\S+ answered 500; the app reads only 200$/,
    },
    {
      name: 'a chip that does not narrow',
      reply: (r: RecordedRequest): Reply =>
        isOrderQuery(r) ? { body: JSON.stringify([ORDER, { ...ORDER, id: 'QEV-2', via: 'AEREO' }]) } : good(r),
      failing: /^FAIL\s+chip via=M\s+1 of 2 orders lack via "MARITIMO"$/,
    },
    {
      name: 'a 500 on the sign-in',
      reply: (r: RecordedRequest): Reply => (r.target.includes('/login') ? { status: 500 } : good(r)),
      failing: /^FAIL\s+sign-in\s+POST \/login answered 500; the app reads only 200$/,
    },
  ])(
    '$name: a clear FAIL line and exit code 1',
    async ({ reply, failing }) => {
      wrong.respond(reply);
      const run = await checkBackend(wrong.origin);
      expect(lines(run, 'FAIL')).toContainEqual(expect.stringMatching(failing));
      expect(run.code).toBe(1);
      expectNoSecrets(run);
    },
    30_000,
  );

  it('fails on a refused connection, naming it', async () => {
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(free));
      });
    });
    const run = await checkBackend(`http://127.0.0.1:${port}`);
    expect(lines(run, 'FAIL')).toEqual([expect.stringMatching(/^FAIL\s+sign-in\s+no answer: ECONNREFUSED$/)]);
    expect(run.code).toBe(1);
  }, 30_000);
});
