// Connections over real sockets from loopback addresses of their own (all
// of 127.0.0.0/8 is loopback): the ceilings, and sockets that never send a request.
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import http, { type Server } from 'node:http';
import net, { type Socket } from 'node:net';
import { describe, it } from 'node:test';

import { ConnectionGate } from '../src/connection-gate';
import { MAX_LOGIN_FAILURES } from '../src/login-limiter';
import type { RunningServer } from '../src/server';
import { API_ROOT } from '../src/settings';
import { ANA_PASSWORD, query, withFixtureServer } from './helpers';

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

/** One sign-in on a connection of its own from `from`: its status, 0 when the connection was closed. */
function oneLogin(running: RunningServer, from: string, username: string, password: string): Promise<number> {
  const target = `${API_ROOT}/login?${query([
    ['username', username],
    ['password', password],
  ])}`;
  return new Promise((resolve) => {
    const req = http.request(
      { host: '127.0.0.1', port: running.port, path: target, method: 'POST', localAddress: from, agent: false },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end();
  });
}

describe('open connections', () => {
  // Bounded: without the ceilings nothing is closed, and the waits below would never end.
  it(
    'one address gets at most its share; at the ceiling the addresses holding the most make room, for each other and for a real user',
    { timeout: 20_000 },
    async () => {
      await withFixtureServer({ maxConnections: 30, maxConnectionsPerAddress: 10 }, async (running) => {
        const sockets: Idle[] = [];
        // 11 from one address: one is refused at once.
        for (let i = 0; i < 11; i++) sockets.push(idleSocket(running.port, '127.0.6.1'));
        await closedCount(sockets, 1);
        assert.deepEqual(running.connections.counts, { refused: 1, evicted: 0 });
        // 40 more from four addresses, some dripping a request head: 20 over the ceiling of 30.
        for (let a = 2; a <= 5; a++)
          for (let i = 0; i < 10; i++) sockets.push(idleSocket(running.port, `127.0.6.${a}`, i % 2 === 0));
        await closedCount(sockets, 21);
        const { refused, evicted } = running.connections.counts;
        assert.equal(refused + evicted, 21);
        // The first address came first and held ten: it gave up room for the later ones.
        assert.ok(sockets.slice(0, 11).filter((s) => s.socket.destroyed).length >= 5);
        assert.equal(running.connections.open, 30);
        // A newcomer took the place of one from an address holding more than its own would, else was refused: shares even out.
        const shares = [...running.connections.perAddress.values()];
        assert.equal(shares.length, 5);
        assert.ok(Math.max(...shares) - Math.min(...shares) <= 1, `shares ${shares.join(', ')}`);
        assert.equal(await signIn(running), true);
        assert.ok(running.connections.open <= 30);
        for (const s of sockets) s.socket.destroy();
      });
    },
  );

  it(
    'closes a connection whose answer the server only holds back, to make room for a user at another address',
    { timeout: 20_000 },
    async () => {
      await withFixtureServer({ maxConnections: 2 }, async (running) => {
        for (let i = 0; i < MAX_LOGIN_FAILURES; i++) await oneLogin(running, '127.0.8.9', 'beto', 'wrong');
        while (running.connections.open > 0) await new Promise((resolve) => setTimeout(resolve, 20));
        // Two sign-ins of the locked name: each answer is held for a second before its 429.
        const held = [
          oneLogin(running, '127.0.8.1', 'beto', 'clave-beto'),
          oneLogin(running, '127.0.8.1', 'beto', 'x'),
        ];
        while (running.connections.open < 2) await new Promise((resolve) => setTimeout(resolve, 20));
        assert.equal(await oneLogin(running, '127.0.8.2', 'ana', ANA_PASSWORD), 200);
        assert.deepEqual((await Promise.all(held)).sort(), [0, 429]);
        assert.deepEqual(running.connections.counts, { refused: 0, evicted: 1 });
      });
    },
  );

  it(
    'closes a socket that sends no whole request head in time, and answers one that does',
    { timeout: 20_000 },
    async () => {
      await withFixtureServer({ headersTimeoutMs: 300 }, async (running) => {
        const silent = idleSocket(running.port, '127.0.7.1');
        const dripping = idleSocket(running.port, '127.0.7.2', true);
        await Promise.all([silent.closed, dripping.closed]);
        assert.equal(await signIn(running), true);
      });
    },
  );
});

type State = 'fresh' | 'idle' | 'held' | 'busy';

/** A socket as the gate sees one: an address, timeouts it may set, and a close. */
class FakeSocket extends EventEmitter {
  destroyed = false;
  constructor(readonly remoteAddress: string) {
    super();
  }
  setTimeout(): this {
    return this;
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('close');
  }
}

/** The gate over a fake server, with connections from `conns` brought to their states in order. */
function gateWith(conns: readonly (readonly [string, State])[]) {
  const gate = new ConnectionGate(conns.length, 256);
  const server = new EventEmitter();
  gate.attach(server as unknown as Server);
  const sockets = conns.map(([address, state]) => {
    const socket = new FakeSocket(address);
    server.emit('connection', socket);
    if (state !== 'fresh') {
      const res = new EventEmitter();
      server.emit('request', { socket }, res);
      if (state === 'idle') res.emit('close');
      if (state === 'held') gate.hold(socket as unknown as Socket);
    }
    return socket;
  });
  const newcomer = (address: string) => {
    const socket = new FakeSocket(address);
    server.emit('connection', socket);
    return socket;
  };
  return { gate, sockets, newcomer };
}

describe('the connection closed for a newcomer at the ceiling', () => {
  const rows: { name: string; conns: [string, State][]; from: string; closed: number | 'the newcomer' }[] = [
    {
      name: 'one with no request head before an idle one',
      conns: [
        ['127.1.0.1', 'idle'],
        ['127.1.0.1', 'fresh'],
        ['127.1.0.2', 'busy'],
      ],
      from: '127.1.0.3',
      closed: 1,
    },
    {
      name: 'an idle one before one whose answer is held',
      conns: [
        ['127.1.0.1', 'held'],
        ['127.1.0.1', 'idle'],
        ['127.1.0.2', 'busy'],
      ],
      from: '127.1.0.3',
      closed: 1,
    },
    {
      name: 'one whose answer is held before an answer in flight',
      conns: [
        ['127.1.0.1', 'busy'],
        ['127.1.0.1', 'held'],
        ['127.1.0.2', 'idle'],
      ],
      from: '127.1.0.3',
      closed: 1,
    },
    {
      name: 'the greediest address’s, though one with fewer is idle',
      conns: [
        ['127.1.0.1', 'idle'],
        ['127.1.0.1', 'idle'],
        ['127.1.0.2', 'busy'],
        ['127.1.0.2', 'busy'],
        ['127.1.0.2', 'held'],
      ],
      from: '127.1.0.3',
      closed: 4,
    },
    {
      name: 'the greediest address’s oldest answer in flight when none of its does less',
      conns: [
        ['127.1.0.1', 'busy'],
        ['127.1.0.1', 'busy'],
        ['127.1.0.1', 'busy'],
        ['127.1.0.2', 'busy'],
      ],
      from: '127.1.0.3',
      closed: 0,
    },
    {
      name: 'the newcomer, when its address would hold as many as any',
      conns: [
        ['127.1.0.1', 'idle'],
        ['127.1.0.1', 'idle'],
        ['127.1.0.2', 'idle'],
        ['127.1.0.2', 'idle'],
      ],
      from: '127.1.0.1',
      closed: 'the newcomer',
    },
    {
      name: 'the newcomer, when no other address holds more than its own would',
      conns: [
        ['127.1.0.1', 'idle'],
        ['127.1.0.1', 'idle'],
        ['127.1.0.2', 'idle'],
      ],
      from: '127.1.0.2',
      closed: 'the newcomer',
    },
  ];
  for (const row of rows) {
    it(row.name, () => {
      const { gate, sockets, newcomer } = gateWith(row.conns);
      const late = newcomer(row.from);
      const closed = sockets.flatMap((s, i) => (s.destroyed ? [i] : []));
      if (row.closed === 'the newcomer') {
        assert.deepEqual([closed, late.destroyed, gate.counts], [[], true, { refused: 1, evicted: 0 }]);
      } else {
        assert.deepEqual([closed, late.destroyed, gate.counts], [[row.closed], false, { refused: 0, evicted: 1 }]);
      }
    });
  }

  it('takes a held answer for an answer in flight again once the hold ends', () => {
    const { gate, sockets, newcomer } = gateWith([
      ['127.1.0.1', 'busy'],
      ['127.1.0.1', 'busy'],
      ['127.1.0.2', 'busy'],
    ]);
    const release = gate.hold(sockets[1] as unknown as Socket);
    release();
    newcomer('127.1.0.3');
    assert.deepEqual(
      sockets.map((s) => s.destroyed),
      [true, false, false],
    );
  });
});
