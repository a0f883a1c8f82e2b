// Connections over real sockets from loopback addresses of their own (all
// of 127.0.0.0/8 is loopback): the ceilings, and sockets that never send a request.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { importFixture } from '../src/fixture';
import type { RunningServer, StartOptions } from '../src/server';
import { API_ROOT } from '../src/settings';
import { ANA_PASSWORD, FIXTURE, query, startQuietServer } from './helpers';

async function withServer(options: StartOptions, body: (running: RunningServer) => Promise<void>): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-conn-'));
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

type Idle = { socket: net.Socket; closed: Promise<void> };

/** A connection from `from` that sends nothing, or only the first bytes of a request head. */
function idleSocket(port: number, from: string, drip = false): Idle {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
  socket.on('error', () => {});
  if (drip) socket.once('connect', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\nX-Drip: '));
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve())) };
}

/** Resolves once `n` of the sockets are closed. */
function closedCount(sockets: Idle[], n: number): Promise<void> {
  let closed = 0;
  return new Promise((resolve) => {
    for (const s of sockets) void s.closed.then(() => (++closed === n ? resolve() : undefined));
  });
}

const signIn = async (running: RunningServer) => {
  const res = await fetch(
    `${running.url}${API_ROOT}/login?${query([
      ['username', 'ana'],
      ['password', ANA_PASSWORD],
    ])}`,
    { method: 'POST' },
  );
  return ((await res.json()) as { status: boolean }).status;
};

describe('open connections', () => {
  // Bounded: without the ceilings nothing is closed, and the waits below would never end.
  it(
    'one address gets at most its share; at the ceiling the longest-waiting idle socket makes room for a real user',
    { timeout: 20_000 },
    async () => {
      await withServer({ maxConnections: 30, maxConnectionsPerAddress: 10 }, async (running) => {
        const sockets: Idle[] = [];
        // 11 from one address: one is refused at once.
        for (let i = 0; i < 11; i++) sockets.push(idleSocket(running.port, '127.0.6.1'));
        await closedCount(sockets, 1);
        assert.deepEqual(running.connections.counts, { refused: 1, evicted: 0 });
        // 40 more from four addresses, some dripping a request head: 20 over the ceiling of 30.
        for (let a = 2; a <= 5; a++)
          for (let i = 0; i < 10; i++) sockets.push(idleSocket(running.port, `127.0.6.${a}`, i % 2 === 0));
        await closedCount(sockets, 21);
        assert.deepEqual(running.connections.counts, { refused: 1, evicted: 20 });
        assert.equal(running.connections.open, 30);
        // The ones closed to make room are those that waited longest: the first address's.
        const firstTen = sockets.slice(0, 11).filter((s) => s.socket.destroyed).length;
        assert.equal(firstTen, 11);
        assert.equal(await signIn(running), true);
        assert.ok(running.connections.open <= 30);
        for (const s of sockets) s.socket.destroy();
      });
    },
  );

  it(
    'closes a socket that sends no whole request head in time, and answers one that does',
    { timeout: 20_000 },
    async () => {
      await withServer({ headersTimeoutMs: 300 }, async (running) => {
        const silent = idleSocket(running.port, '127.0.7.1');
        const dripping = idleSocket(running.port, '127.0.7.2', true);
        await Promise.all([silent.closed, dripping.closed]);
        assert.equal(await signIn(running), true);
      });
    },
  );
});
