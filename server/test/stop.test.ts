// SIGTERM to `npm run server` while a large answer is being read slowly:
// the answer must go out in full, and nothing new may start.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { openDatabase } from '../src/db';
import { importFixture, type Fixture } from '../src/fixture';
import { stopFor } from '../src/run-server';
import { API_ROOT, REPO_ROOT } from '../src/settings';
import { CLIENT_A, order, SECRET_TEXT, startQuietServer } from './helpers';

// About 18 MB of JSON: more than loopback's socket buffers take, so most of it waits in the server.
const ORDERS = 40_000;
/**
 * Each order carries CLIENT_A, the client of the one user, so that user's list must come back with
 * exactly ORDERS entries. The index is padded to six digits: 7 gives QEV-25-000007.
 */
const FIXTURE: Fixture = {
  clients: [],
  users: [{ username: 'grande', password: 'clave-grande', nombre: 'G', email: 'g@x.pe', cliente: CLIENT_A }],
  orders: Array.from({ length: ORDERS }, (_, i) =>
    order(CLIENT_A, `QEV-25-${String(i).padStart(6, '0')}`, 'MARITIMO', 'VERDE', 'IMPO', '2025-06-10'),
  ),
};

/**
 * `exit` gives null when a signal ended the process, so a test that expects 0 also proves the
 * child ended by itself. `said` resolves once the output so far matches the pattern, and has no
 * timeout of its own.
 */
type Server = {
  child: ChildProcessWithoutNullStreams;
  url: string;
  exit: Promise<number | null>;
  said(line: RegExp): Promise<void>;
};

/**
 * Port 0 lets the system pick a free port, so the real address is read back from the line the
 * child prints. `env` is spread last and overrides the settings above it.
 */
function startChild(dataDir: string, env: Record<string, string> = {}): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      MOVELTA_PORT: '0',
      MOVELTA_HOST: '127.0.0.1',
      MOVELTA_DATA_DIR: dataDir,
      MOVELTA_JWT_SECRET: SECRET_TEXT,
      ...env,
    },
  });
  // The whole output is kept because a chunk may end in the middle of a line, and because a line
  // may be printed before anyone waits for it.
  let out = '';
  const waits: { line: RegExp; done: () => void }[] = [];
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    // `splice(0)` empties the list first, so a waiter pushed back is looked at on the next chunk
    // and not again in this loop.
    for (const w of waits.splice(0)) {
      if (w.line.test(out)) w.done();
      else waits.push(w);
    }
  });
  const said = (line: RegExp) =>
    new Promise<void>((resolve) => (line.test(out) ? resolve() : waits.push({ line, done: resolve })));
  const exit = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // A child that dies before listening fails the test at once with its output. The exit branch
  // also rejects after a normal stop, but by then the race is settled and has handled it.
  return Promise.race([
    said(/^Movelta QEV stand-in API listening on /m).then(() => ({
      child,
      url: /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1] ?? '',
      exit,
      said,
    })),
    exit.then((code) => Promise.reject(new Error(`exited with ${code}: ${out}`))),
  ]);
}

/** Asks for the whole list and reads only its first chunk until `resume` is called. */
function slowReader(url: string, token: string) {
  const { hostname, port } = new URL(url);
  // A raw socket is used because the test must decide when bytes are read. Once paused, it lets
  // the buffers fill until the server cannot send more.
  const socket = net.connect({ host: hostname, port: Number(port) });
  const chunks: Buffer[] = [];
  let first!: () => void;
  const started = new Promise<void>((resolve) => (first = resolve));
  socket.on('data', (chunk: Buffer) => {
    chunks.push(chunk);
    if (chunks.length === 1) {
      socket.pause();
      first();
    }
  });
  // A cut connection may raise an error, which would throw without a listener. The close event
  // that follows still hands over the bytes received.
  socket.on('error', () => {});
  // The request does not ask for the connection to be closed, so this resolves only when the
  // server ends it.
  const ended = new Promise<Buffer>((resolve) => socket.once('close', () => resolve(Buffer.concat(chunks))));
  socket.write(
    `GET ${API_ROOT}/decunica?longtail=all&desde=&hasta= HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\n\r\n`,
  );
  return { started, ended, resume: () => socket.resume() };
}

/** The answer's status, its declared length and the length of the body that came. */
function parse(answer: Buffer) {
  const split = answer.indexOf('\r\n\r\n');
  const head = answer.subarray(0, split).toString('latin1');
  // Without a declared length this is NaN, which fails both the equality in the first test and the
  // less-than in the second.
  const length = Number(/\r\ncontent-length: (\d+)/i.exec(head)?.[1] ?? NaN);
  // In "HTTP/1.1 200 OK" characters 9 to 11 are the status. The body starts after the four bytes
  // of the blank line.
  return { status: head.slice(9, 12), length, body: answer.subarray(split + 4) };
}

async function token(url: string): Promise<string> {
  const res = await fetch(`${url}${API_ROOT}/login?username=grande&password=clave-grande`, { method: 'POST' });
  return ((await res.json()) as { token: string }).token;
}

describe('a stop while an answer is being sent', () => {
  let dataDir: string;
  // The database is filled once and closed before any child opens it; both tests start their own
  // server on this directory.
  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-stop-'));
    const db = openDatabase(dataDir);
    await importFixture(db, FIXTURE, { reset: false });
    db.close();
  });
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('sends the answer in full, takes no new connection, then exits 0', async () => {
    const server = await startChild(dataDir);
    try {
      const reader = slowReader(server.url, await token(server.url));
      await reader.started;
      server.child.kill('SIGTERM');
      // Connecting before this line appears could still succeed, as the signal may not have been
      // handled yet.
      await server.said(/^SIGTERM: stopping$/m);
      const refused = await new Promise<string>((resolve) => {
        const { hostname, port } = new URL(server.url);
        const late = net.connect({ host: hostname, port: Number(port) });
        late.once('connect', () => resolve('connected'));
        late.once('error', (err: NodeJS.ErrnoException) => resolve(err.code ?? 'error'));
      });
      assert.equal(refused, 'ECONNREFUSED');
      // The reader stays paused until here, so the refusal was seen while the answer was still
      // unfinished.
      reader.resume();
      const { status, length, body } = parse(await reader.ended);
      assert.equal(status, '200');
      assert.equal(body.length, length);
      assert.equal((JSON.parse(body.toString('utf8')) as unknown[]).length, ORDERS);
      assert.equal(await server.exit, 0);
    } finally {
      // After a failed assertion the child could outlive the test; if it has already exited, this
      // does nothing.
      server.child.kill('SIGKILL');
    }
  });

  it('cuts an answer nobody reads once the grace is over, and exits 0', async () => {
    const server = await startChild(dataDir, { MOVELTA_STOP_GRACE_S: '1' });
    try {
      const reader = slowReader(server.url, await token(server.url));
      await reader.started;
      server.child.kill('SIGTERM');
      // The reader is still paused, so the child cannot get here by finishing the answer.
      assert.equal(await server.exit, 0);
      // What the kernel still holds of it is read now.
      reader.resume();
      const { status, length, body } = parse(await reader.ended);
      assert.equal(status, '200');
      // The declared length came with the headers in the first chunk, so a shorter body shows the
      // answer was cut.
      assert.ok(body.length < length, `${body.length} of ${length} bytes`);
    } finally {
      server.child.kill('SIGKILL');
    }
  });
});

/**
 * Connects to the port from another process while this one is held, so
 * the answer is the kernel's alone: a listener still open takes the
 * connection into its backlog even though nobody here accepts it.
 */
function connectsNow(port: number): string {
  const probe = `require('net').connect(${port}, '127.0.0.1')
    .once('connect', () => { console.log('connected'); process.exit(0); })
    .once('error', (e) => { console.log(e.code); process.exit(0); })`;
  // The call blocks this process until the probe ends. A probe that runs out of time prints
  // nothing, and the empty result fails the comparison.
  return spawnSync(process.execPath, ['-e', probe], { encoding: 'utf8', timeout: 10_000 }).stdout.trim();
}

describe('the stop announcement', () => {
  it('comes only once new connections are refused', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-stop-'));
    try {
      const running = await startQuietServer(dataDir);
      const seen: string[] = [];
      const exits: number[] = [];
      // The callbacks stand where printing and exiting would be: the probe runs inside the
      // announcement itself, and the exit code is recorded without ending the test process.
      await stopFor(
        'SIGTERM',
        running,
        (line) => seen.push(`${line} / ${connectsNow(running.port)}`),
        (code) => exits.push(code),
      );
      assert.deepEqual(seen, ['SIGTERM: stopping / ECONNREFUSED']);
      assert.deepEqual(exits, [0]);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
