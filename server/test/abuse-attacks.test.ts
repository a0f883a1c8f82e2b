// The attacks of the abuse review, each run over real sockets from loopback
// addresses of their own (all of 127.0.0.0/8 is loopback), bounded in count and time.
import { serve } from '@hono/node-server';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';

import type { AppDeps } from '../src/app';
import { addressDelayMs, ADDRESS_SLOWDOWN_FROM, MAX_LOGIN_FAILURES } from '../src/login-limiter';
import { API_ROOT } from '../src/settings';
import { ANA_PASSWORD, query, testApp } from './helpers';

/**
 * `body` is null when the answer came without any text, so the tests read it with `?.`.
 */
type Answer = { status: number; body: { token: string; status: boolean; response: string } | null };

type Served = {
  /** One sign-in on a fresh connection from `from`. */
  login(from: string, username: string, password: string, agent?: http.Agent): Promise<Answer>;
  close(): Promise<void>;
};

/**
 * Puts the test app behind a listening HTTP server, so that each request arrives with the source
 * address its socket was bound to. Port 0 lets the system pick a free port, which `address()` can
 * give only once the server is listening.
 */
async function served(deps: Partial<AppDeps>): Promise<Served> {
  const t = await testApp(undefined, undefined, deps);
  const server = serve({ fetch: t.app.fetch, hostname: '127.0.0.1', port: 0 }) as http.Server;
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    login: (from, username, password, agent) =>
      new Promise((resolve, reject) => {
        const target = `${API_ROOT}/login?${query([
          ['username', username],
          ['password', password],
        ])}`;
        // `localAddress` binds the client's end of the socket, so the server sees `from` as its
        // peer. With no agent given, `false` makes Node open a connection for this one request
        // instead of taking one from the shared pool.
        const req = http.request(
          { host: '127.0.0.1', port, path: target, method: 'POST', localAddress: from, agent: agent ?? false },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              // The chunks are joined before decoding, since a character of several bytes may be
              // split between two of them.
              const text = Buffer.concat(chunks).toString('utf8');
              resolve({ status: res.statusCode ?? 0, body: text === '' ? null : (JSON.parse(text) as Answer['body']) });
            });
          },
        );
        req.on('error', reject);
        req.end();
      }),
    close: async () => {
      // `close` calls back only when the connections have ended, so those still open are cut
      // first. The app behind them is closed last, when no request can reach it.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      t.close();
    },
  };
}

/**
 * `lanes` loops sending sign-ins until `stop` resolves; `stop` is handed a
 * promise of the first 429, the sign that the flood has filled the queue.
 */
async function flood(
  lanes: number,
  send: (lane: number, i: number) => Promise<Answer>,
  stop: (full: Promise<void>) => Promise<unknown>,
) {
  let stopped = false;
  let refused!: () => void;
  const full = new Promise<void>((resolve) => (refused = resolve));
  const statuses: number[] = [];
  const loops = Array.from({ length: lanes }, async (_, lane) => {
    for (let i = 0; !stopped; i++) {
      const { status } = await send(lane, i);
      statuses.push(status);
      if (status === 429) refused();
    }
  });
  await stop(full);
  stopped = true;
  await Promise.all(loops);
  return statuses;
}

/** Sign-ins of users who never failed, one after the other, from a quiet address: did each get in? */
async function realSignIns(s: Served, count: number): Promise<boolean[]> {
  const got: boolean[] = [];
  for (let i = 0; i < count; i++) {
    const [name, password] = i % 2 === 0 ? ['beto', 'clave-beto'] : ['ana', ANA_PASSWORD];
    got.push((await s.login('127.0.0.1', name, password)).body?.status === true);
  }
  return got;
}

describe('attacks on the sign-in', () => {
  it("a flood of refusals that check no password, from many addresses, leaves a name's lock in place", async () => {
    // A counter this small fills with a few hundred made-up names, as the real one does with 20,000.
    const s = await served({ failureCapacity: 50, refusalDelayMs: 0 });
    try {
      for (let i = 0; i < MAX_LOGIN_FAILURES; i++) await s.login('127.0.1.1', 'ana', `guess-${i}`);
      // The right password from a second address is refused, which shows that the lock belongs to
      // the name and not to the address that failed.
      assert.equal((await s.login('127.0.1.2', 'ana', ANA_PASSWORD)).status, 429);
      // 40 addresses at 10 each, under the per-address limit: empty passwords and names too long to exist.
      await Promise.all(
        Array.from({ length: 40 }, async (_, lane) => {
          const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
          try {
            for (let i = 0; i < 10; i++) {
              // Each name is used once, so the 40 lanes bring 400 different names against a
              // capacity of 50.
              const name = `wipe-${lane}-${i}`;
              const from = `127.0.2.${lane + 1}`;
              // Even turns send an empty password. Odd turns send the name 40 times over:
              // `wipe-0-1` has 8 characters and becomes 320.
              const res = await (i % 2 === 0
                ? s.login(from, name, '', agent)
                : s.login(from, name.repeat(40), 'x', agent));
              assert.equal(res.status, 200);
            }
          } finally {
            agent.destroy();
          }
        }),
      );
      // And made-up names whose passwords are checked, more than the counter holds.
      await Promise.all(Array.from({ length: 60 }, (_, i) => s.login(`127.0.3.${(i % 30) + 1}`, `checked-${i}`, 'x')));
      // This address has no failures of its own, so the refusal shows that the lock on `ana`
      // outlasted both waves of names.
      const after = await s.login('127.0.1.3', 'ana', ANA_PASSWORD);
      assert.equal(after.status, 429);
      assert.equal(after.body?.status, false);
    } finally {
      await s.close();
    }
  });

  it(`the right password of a user who never failed gets in from an address with ${ADDRESS_SLOWDOWN_FROM} failures`, async () => {
    const waits: number[] = [];
    const s = await served({
      addressDelay: (n) => {
        const ms = addressDelayMs(n);
        if (ms > 0) waits.push(ms);
        return ms;
      },
    });
    try {
      const office = '127.0.1.60';
      // Ten failures are sent at a time and settled before the next ten, which limits how many
      // compete for a password check at once.
      for (let i = 0; i < ADDRESS_SLOWDOWN_FROM; i += 10) {
        await Promise.all(Array.from({ length: 10 }, (_, j) => s.login(office, `made-up-${i + j}`, 'wrong')));
      }
      // `beto` has no failure to his name, so whatever slows him here comes from the address
      // alone.
      const right = await s.login(office, 'beto', 'clave-beto');
      assert.equal(right.status, 200);
      assert.equal(right.body?.status, true);
      // Slowed, not shut: one wait of the first step.
      assert.deepEqual(waits, [addressDelayMs(ADDRESS_SLOWDOWN_FROM)]);
      // Another user's right password from a quiet address is not slowed.
      assert.equal((await s.login('127.0.1.61', 'dora', 'clave-dora')).body?.status, true);
      assert.equal(waits.length, 1);
    } finally {
      await s.close();
    }
  });

  it('real sign-ins get through a flood of wrong passwords from 200 addresses', async () => {
    const s = await served({});
    const agents = Array.from({ length: 200 }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }));
    try {
      let signIns: boolean[] = [];
      const statuses = await flood(
        200,
        (lane, i) => s.login(`127.0.4.${lane + 1}`, `guess-${lane}-${i}`, 'nope', agents[lane]),
        async (full) => {
          await full;
          signIns = await realSignIns(s, 4);
        },
      );
      assert.ok(statuses.includes(429), 'the flood filled the queue');
      assert.deepEqual(signIns, [true, true, true, true]);
    } finally {
      for (const agent of agents) agent.destroy();
      await s.close();
    }
  });

  it('real sign-ins get through 400 connections of made-up names, each try from an address never seen', async () => {
    const s = await served({});
    try {
      let tries = 0;
      let signIns: boolean[] = [];
      const statuses = await flood(
        400,
        () => {
          const n = tries++;
          return s.login(`127.5.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`, `rotating-${n}`, 'nope');
        },
        async (full) => {
          await full;
          signIns = await realSignIns(s, 6);
        },
      );
      assert.ok(statuses.includes(429), 'the flood filled the queue');
      assert.deepEqual(signIns, [true, true, true, true, true, true]);
    } finally {
      await s.close();
    }
  });
});
