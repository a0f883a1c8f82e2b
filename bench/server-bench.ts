import autocannon, { type Result } from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startChild } from './child';
import { CLIENTS, PASSWORD, userName } from './order-book';
import { median } from './stats';
import { API_ROOT, bodyKey, workload, type Bodies, type LoadRequest } from './workload';

export type LoadFigures = { rps: number; p50: number; p99: number; errors: number; requests: number };
export type ServerResult = {
  orders: number;
  clients: number;
  connections: number;
  seconds: number;
  rounds: number;
  mix: Record<LoadRequest['kind'], number>;
  meanBodyBytes: number;
  server: LoadFigures;
  /** The server's p99 over the floor's, the median of each round's own. */
  p99OverFloor: number;
  /** The same server keeping no bodies: every query made anew. */
  uncached: LoadFigures;
  floor: LoadFigures;
  throughputRatio: number;
  p99OverP50: number;
};

const CONNECTIONS = 20;

async function login(origin: string, client: number): Promise<string> {
  const url = `${origin}${API_ROOT}/login?username=${userName(client)}&password=${encodeURIComponent(PASSWORD)}`;
  const body = (await (await fetch(url, { method: 'POST' })).json()) as { token: string; status: boolean };
  // Success is read from the body's status field, not from the HTTP status.
  if (!body.status) throw new Error(`the bench user ${userName(client)} could not sign in`);
  return body.token;
}

type Load = { result: Result; durations: number[] };

/** One load of `seconds`, with every answer's time kept at the clock's own precision, not whole ms. */
async function load(url: string, requests: readonly LoadRequest[], seconds: number): Promise<Load> {
  let next = 0;
  const durations: number[] = [];
  const instance = autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    timeout: 10,
    requests: [
      {
        setupRequest: (req) => {
          const r = requests[next++ % requests.length];
          return { ...req, method: 'GET', path: r.path, headers: { authorization: r.authorization } };
        },
      },
    ],
  });
  instance.on('response', (_client, _status, _bytes, ms) => durations.push(ms));
  return { result: await instance, durations };
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function figures({ result: r, durations }: Load): LoadFigures {
  const sorted = [...durations].sort((a, b) => a - b);
  return {
    rps: r.requests.total / r.duration,
    p50: quantile(sorted, 0.5),
    p99: quantile(sorted, 0.99),
    errors: r.errors + r.timeouts + r.non2xx,
    requests: r.requests.total,
  };
}

/** Each figure's median over rounds; counts summed. */
function medianFigures(rounds: readonly LoadFigures[]): LoadFigures {
  return {
    rps: median(rounds.map((f) => f.rps)),
    p50: median(rounds.map((f) => f.p50)),
    p99: median(rounds.map((f) => f.p99)),
    errors: rounds.reduce((n, f) => n + f.errors, 0),
    requests: rounds.reduce((n, f) => n + f.requests, 0),
  };
}

/**
 * The stand-in server on 100,000 orders under the screens' mixed traffic,
 * and the same requests answered from memory by the same HTTP stack, in
 * alternated rounds so that a busy patch of a shared machine falls on both:
 * the share of the floor's throughput the server reaches, each round's own
 * ratio the sample, is the figure. The latency figure is the server's p99
 * over the floor's: what the server's own work adds to the tail. Its p99
 * over its own p50 followed the machine instead: the floor alone read 6×
 * on a busy machine, where the server read 3.7×. Times are kept at the
 * clock's precision (autocannon's own figures are whole milliseconds).
 */
export async function serverBench(seconds = 4, rounds = 3, warmupSeconds = 2): Promise<ServerResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-bench-'));
  const real = await startChild<{
    url: string;
    uncachedUrl: string;
    counts: { orders: number; clients: number };
  }>('serve-orders.ts', ['real', path.join(dir, 'data')]);
  try {
    const origin = real.message.url;
    const tokens = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => login(origin, i)));
    const requests = workload(tokens);
    const bodies: Bodies = {};
    let bytes = 0;
    for (const r of requests) {
      const key = bodyKey(r.authorization, r.path);
      if (key in bodies) continue;
      const res = await fetch(origin + r.path, { headers: { authorization: r.authorization } });
      if (res.status !== 200) throw new Error(`the bench query ${r.path} answered ${res.status}`);
      bodies[key] = await res.text();
    }
    for (const r of requests) bytes += Buffer.byteLength(bodies[bodyKey(r.authorization, r.path)]);
    const bodiesFile = path.join(dir, 'bodies.json');
    fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
    const floor = await startChild<{ url: string }>('serve-orders.ts', ['floor', bodiesFile]);
    try {
      await load(origin, requests, warmupSeconds);
      await load(floor.message.url, requests, warmupSeconds);
      const serverRounds: LoadFigures[] = [];
      const floorRounds: LoadFigures[] = [];
      for (let r = 0; r < rounds; r++) {
        // Who goes first alternates, so neither always meets the machine warmer.
        if (r % 2 === 0) serverRounds.push(figures(await load(origin, requests, seconds)));
        floorRounds.push(figures(await load(floor.message.url, requests, seconds)));
        if (r % 2 === 1) serverRounds.push(figures(await load(origin, requests, seconds)));
      }
      await load(real.message.uncachedUrl, requests, warmupSeconds);
      const uncached = figures(await load(real.message.uncachedUrl, requests, seconds));
      const server = medianFigures(serverRounds);
      const floorFigures = medianFigures(floorRounds);
      const mix = { text: 0, chip: 0, all: 0 };
      for (const r of requests) mix[r.kind]++;
      return {
        orders: real.message.counts.orders,
        clients: real.message.counts.clients,
        connections: CONNECTIONS,
        seconds,
        rounds,
        mix,
        meanBodyBytes: Math.round(bytes / requests.length),
        server,
        uncached,
        floor: floorFigures,
        throughputRatio: median(serverRounds.map((f, i) => f.rps / floorRounds[i].rps)),
        p99OverP50: median(serverRounds.map((f) => f.p99 / f.p50)),
        p99OverFloor: median(serverRounds.map((f, i) => f.p99 / floorRounds[i].p99)),
      };
    } finally {
      await floor.stop();
    }
  } finally {
    await real.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
