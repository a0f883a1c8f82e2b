import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startChild } from './child';
import { BIG_CLIENT_USER, ORDERS, PASSWORD, SMALL_CLIENT_USER } from './order-book';
import { median, percentile } from './stats';
import { API_ROOT } from './workload';

export type AbuseResult = {
  orders: number;
  /** The small client's order query alone, then during the flood of failed sign-ins. */
  quiet: { p50: number; p99: number };
  flood: { p50: number; p99: number; signIns: number; refused: number; checked: number; connections: number };
  floodRatio: number;
  /** The small client's order query while the big client's full lists run. */
  bigLists: { p50: number; p99: number; lists: number; meanListBytes: number };
};

const FLOOD_CONNECTIONS = 100;
const BIG_LIST_LOOPS = 3;
const SAMPLES = 300;
// Spreads the samples over a few seconds, so each figure covers the attack's steady state.
const PAUSE_MS = 10;

type Answer = { status: number; bytes: number };

function request(
  agent: http.Agent,
  origin: string,
  method: string,
  target: string,
  headers: http.OutgoingHttpHeaders = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${origin}${target}`, { method, agent, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function signIn(origin: string, user: string): Promise<string> {
  const url = `${origin}${API_ROOT}/login?username=${user}&password=${encodeURIComponent(PASSWORD)}`;
  const body = (await (await fetch(url, { method: 'POST' })).json()) as { token: string; status: boolean };
  if (!body.status) throw new Error(`the bench user ${user} could not sign in`);
  return body.token;
}

/** The small client's order list, asked for one request after the other; each one's time in ms. */
async function sampleSmallQueries(origin: string, token: string, count = SAMPLES, pauseMs = 0): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const out: number[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      const res = await request(agent, origin, 'GET', `${API_ROOT}/decunica?longtail=all&desde=&hasta=`, {
        authorization: `Bearer ${token}`,
      });
      if (res.status !== 200) throw new Error(`the small query answered ${res.status}`);
      out.push(performance.now() - start);
      if (pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
    }
  } finally {
    agent.destroy();
  }
  return out;
}

/** Runs `loop` on `n` lanes until `stop` resolves. */
async function whileRunning(
  n: number,
  loop: (lane: number, stopped: () => boolean) => Promise<void>,
  stop: Promise<unknown>,
) {
  let stopped = false;
  const lanes = Array.from({ length: n }, (_, i) => loop(i, () => stopped));
  await stop;
  stopped = true;
  await Promise.all(lanes);
}

/**
 * Two attacks on the stand-in server, each timed by the same small signed-in
 * query: a flood of failed sign-ins under names never seen before (wrong
 * passwords, 8,000-character names, empty passwords in turn), from a
 * hundred loopback addresses so the per-address limit alone does not stop
 * it, against the same query with no flood; and a client with 100,000
 * orders asking for its whole history on three connections at once.
 */
export async function abuseBench(): Promise<AbuseResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-abuse-'));
  const child = await startChild<{ url: string; counts: { orders: number } }>('serve-orders.ts', [
    'abuse',
    path.join(dir, 'data'),
  ]);
  try {
    const origin = child.message.url;
    const [small, big] = [await signIn(origin, SMALL_CLIENT_USER), await signIn(origin, BIG_CLIENT_USER)];
    await sampleSmallQueries(origin, small, 50);
    const quiet = await sampleSmallQueries(origin, small, SAMPLES, PAUSE_MS);

    let signIns = 0;
    let refused = 0;
    let checked = 0;
    let during: number[] = [];
    await whileRunning(
      FLOOD_CONNECTIONS,
      async (lane, stopped) => {
        // 127.0.0.0/8 is all loopback: each lane comes from an address of its own.
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.1.${lane + 1}` });
        try {
          for (let i = 0; !stopped(); i++) {
            // The three cheap ways in turn: a wrong password, a huge name, an empty password.
            const name = `flood-${lane}-${i}-${Math.random().toString(36).slice(2)}`;
            const [user, password] = [
              [name, 'nope'],
              [name + 'x'.repeat(8000), ''],
              [name, ''],
            ][i % 3];
            const res = await request(agent, origin, 'POST', `${API_ROOT}/login?username=${user}&password=${password}`);
            signIns++;
            if (res.status === 429) refused++;
            else checked++;
          }
        } finally {
          agent.destroy();
        }
      },
      (async () => {
        // Let the flood fill every queue before timing.
        await new Promise((r) => setTimeout(r, 1000));
        during = await sampleSmallQueries(origin, small, SAMPLES, PAUSE_MS);
      })(),
    );

    let lists = 0;
    let listBytes = 0;
    let withLists: number[] = [];
    await whileRunning(
      BIG_LIST_LOOPS,
      async (lane, stopped) => {
        const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
        try {
          for (let i = 0; !stopped(); i++) {
            // A range that ends on a day after every order: the whole history, never one kept before.
            const hasta = new Date(Date.UTC(2100, 0, 1 + lane * 10_000 + i)).toISOString().slice(0, 10);
            const res = await request(agent, origin, 'GET', `${API_ROOT}/decunica?longtail=all&desde=&hasta=${hasta}`, {
              authorization: `Bearer ${big}`,
            });
            if (res.status !== 200) throw new Error(`the big list answered ${res.status}`);
            lists++;
            listBytes += res.bytes;
          }
        } finally {
          agent.destroy();
        }
      },
      (async () => {
        await new Promise((r) => setTimeout(r, 1000));
        withLists = await sampleSmallQueries(origin, small, SAMPLES, PAUSE_MS);
      })(),
    );

    const quietP50 = median(quiet);
    return {
      orders: ORDERS,
      quiet: { p50: quietP50, p99: percentile(quiet, 99) },
      flood: {
        p50: median(during),
        p99: percentile(during, 99),
        signIns,
        refused,
        checked,
        connections: FLOOD_CONNECTIONS,
      },
      floodRatio: median(during) / quietP50,
      bigLists: {
        p50: median(withLists),
        p99: percentile(withLists, 99),
        lists,
        meanListBytes: lists === 0 ? 0 : Math.round(listBytes / lists),
      },
    };
  } finally {
    await child.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
