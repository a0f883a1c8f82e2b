// A polite client at a server whose connection ceiling a crowd keeps full,
// over real sockets from loopback addresses of their own (all of
// 127.0.0.0/8 is loopback). Outcomes are counted (answered or not within a
// generous patience), never timed; every loop stops by itself.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import type { RunningServer } from '../src/server';
import { API_ROOT } from '../src/settings';
import { ANA_PASSWORD, query, startQuietServer, withFixtureServer } from './helpers';

const CEILING = 60;
const CROWD_ADDRESSES = 4;
const POLITE = '127.30.0.1';
const POLITE_MS = 10_000;
const FILL_MS = 1500;
// Long enough for any answer on a busy machine: only a reset or a lost answer counts against the server.
const PATIENCE_MS = 5000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One request; its status, or 0 when it was reset or not answered within the patience. */
function send(agent: http.Agent, url: string, method: string, target: string, headers = {}): Promise<number> {
  return new Promise((resolve) => {
    // From the start, connecting included.
    const patience = setTimeout(() => req.destroy(), PATIENCE_MS);
    const done = (status: number) => {
      clearTimeout(patience);
      resolve(status);
    };
    const req = http.request(`${url}${target}`, { method, agent, headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () => done(res.statusCode ?? 0));
      res.on('error', () => done(0));
    });
    req.on('error', () => done(0));
    req.end();
  });
}

const loginTarget = (username: string, password: string) =>
  `${API_ROOT}/login?${query([
    ['username', username],
    ['password', password],
  ])}`;

async function token(url: string, username: string, password: string): Promise<string> {
  const res = await fetch(`${url}${loginTarget(username, password)}`, { method: 'POST' });
  return ((await res.json()) as { token: string }).token;
}

/**
 * `clients` kept-alive clients from `CROWD_ADDRESSES` addresses, each
 * sending its requests with no pause on one connection (a new one whenever it
 * is closed), until the returned stop is called.
 */
function crowd(clients: number, subnet: number, request: (agent: http.Agent, i: number) => Promise<number>) {
  let stopped = false;
  const lanes = Array.from({ length: clients }, async (_, lane) => {
    const agent = new http.Agent({
      keepAlive: true,
      maxSockets: 1,
      localAddress: `127.30.${subnet}.${(lane % CROWD_ADDRESSES) + 1}`,
    });
    for (let i = 0; !stopped; i++) await request(agent, i);
    agent.destroy();
  });
  return async () => {
    stopped = true;
    await Promise.all(lanes);
  };
}

/** The polite client: its order list every 100 ms on one kept-alive connection, a sign-in every second on a fresh one. */
async function polite(url: string, listToken: string) {
  const end = performance.now() + POLITE_MS;
  const lists = { ok: 0, tried: 0 };
  const signIns = { ok: 0, tried: 0 };
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: POLITE });
  const listing = (async () => {
    while (performance.now() < end) {
      const start = performance.now();
      lists.tried++;
      const status = await send(agent, url, 'GET', `${API_ROOT}/decunica?longtail=all&desde=&hasta=`, {
        authorization: `Bearer ${listToken}`,
      });
      if (status === 200) lists.ok++;
      await sleep(Math.max(0, 100 - (performance.now() - start)));
    }
  })();
  const signingIn = (async () => {
    while (performance.now() < end) {
      const start = performance.now();
      signIns.tried++;
      const fresh = new http.Agent({ keepAlive: false, localAddress: POLITE });
      if ((await send(fresh, url, 'POST', loginTarget('ana', ANA_PASSWORD))) === 200) signIns.ok++;
      fresh.destroy();
      await sleep(Math.max(0, 1000 - (performance.now() - start)));
    }
  })();
  await Promise.all([listing, signingIn]);
  agent.destroy();
  return { lists, signIns };
}

const atTheCeiling = (body: (running: RunningServer) => Promise<void>) =>
  withFixtureServer({ maxConnections: CEILING }, body);

const share = ({ ok, tried }: { ok: number; tried: number }) => ok / tried;

describe('a polite client at a full connection ceiling', () => {
  // Each crowd fills the ceiling from `url`; gives back how to stop it.
  const crowds: { name: string; lists: number; fill(url: string): Promise<() => Promise<void>> }[] = [
    {
      name: 'kept-alive guessers, whose refusals are held,',
      lists: 0.95,
      fill: async (url) =>
        crowd(CEILING + 20, 1, (agent, i) =>
          send(agent, url, 'POST', loginTarget(`guess-${Math.random()}-${i}`, 'nope')),
        ),
    },
    {
      name: 'clients that never pause',
      lists: 0.9,
      fill: async (url) => {
        const crowdToken = await token(url, 'beto', 'clave-beto');
        return crowd(CEILING * 2, 2, (agent) =>
          send(agent, url, 'GET', `${API_ROOT}/user`, { authorization: `Bearer ${crowdToken}` }),
        );
      },
    },
  ];
  for (const row of crowds) {
    it(`keeps its lists and sign-ins while ${row.name} fill it`, { timeout: 60_000 }, () =>
      atTheCeiling(async (running) => {
        const listToken = await token(running.url, 'ana', ANA_PASSWORD);
        const stop = await row.fill(running.url);
        await sleep(FILL_MS);
        const kept = await polite(running.url, listToken);
        const evicted = running.connections.counts.evicted;
        await stop();
        assert.ok(evicted > 0, 'the crowd filled the ceiling');
        assert.ok(share(kept.lists) >= row.lists, `lists ${kept.lists.ok} of ${kept.lists.tried}`);
        assert.ok(share(kept.signIns) >= 0.9, `sign-ins ${kept.signIns.ok} of ${kept.signIns.tried}`);
      }),
    );
  }
});

describe('connections waiting to be taken', () => {
  // Node takes one connection per listening socket and turn of its event
  // loop: behind a queue of a thousand, with every turn slowed by busy
  // connections, a newcomer waits seconds. Sharing the port is Linux's.
  it('are taken many in one turn of the event loop', { skip: process.platform !== 'linux' }, () =>
    withFixtureServer({}, async (running) => {
      const clients: net.Socket[] = [];
      const takenInOneTurn = await new Promise<number>((resolve) =>
        setImmediate(() => {
          for (let i = 0; i < 40; i++) clients.push(net.connect(running.port, '127.0.0.1').on('error', () => {}));
          // The loop held up while the kernel completes them all, as a turn busy with other sockets would.
          const until = performance.now() + 200;
          while (performance.now() < until);
          // One poll of the sockets lies between this check and the next.
          setImmediate(() => resolve(running.connections.open));
        }),
      );
      for (const client of clients) client.destroy();
      // 40 connections spread over the listening sockets: far more than one of them each.
      assert.ok(takenInOneTurn >= 8, `${takenInOneTurn} taken in one turn`);
    }),
  );

  it('leave a port another server listens on to it', () =>
    withFixtureServer({}, async (running) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-second-'));
      try {
        // One that starts all the same is stopped, so that only the check fails.
        const second = startQuietServer(dataDir, { port: running.port, host: '127.0.0.1' }).then((s) => s.close());
        await assert.rejects(second, { code: 'EADDRINUSE' });
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    }));
});
