/*
 * Measures the order server under load and sets it against a floor that returns the same bodies
 * from memory. It signs in the bench clients, builds their mixed requests and fetches each
 * distinct answer once for the floor to replay. The server, its variant without kept bodies and
 * the floor are then loaded in turn with the same requests.
 */
import autocannon, { type Result } from 'autocannon';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startChild } from './child';
import { CLIENTS, PASSWORD, userName } from './order-book';
import { API_ROOT, bodyKey, workload, type Bodies, type LoadRequest } from './workload';

export type LoadFigures = { rps: number; p50: number; p99: number; errors: number; requests: number };
export type ServerResult = {
  orders: number;
  clients: number;
  connections: number;
  seconds: number;
  mix: Record<LoadRequest['kind'], number>;
  meanBodyBytes: number;
  server: LoadFigures;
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

function load(url: string, requests: readonly LoadRequest[], seconds: number): Promise<Result> {
  // Shared by all connections, so together they walk the list in order and start again at its end.
  let next = 0;
  return autocannon({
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
}

/**
 * Divides by the duration autocannon measured, not the one asked for. An answer outside 2xx counts
 * as an error even though it arrived.
 */
function figures(r: Result): LoadFigures {
  return {
    rps: r.requests.total / r.duration,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
    requests: r.requests.total,
  };
}

/**
 * The stand-in server on 100,000 orders under the screens' mixed traffic,
 * then the same requests answered from memory by the same HTTP stack: the
 * share of the floor's throughput the server reaches is the figure.
 */
export async function serverBench(seconds = 10, warmupSeconds = 2): Promise<ServerResult> {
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
      // The same query can occur many times in the mix; its body is fetched once.
      if (key in bodies) continue;
      const res = await fetch(origin + r.path, { headers: { authorization: r.authorization } });
      if (res.status !== 200) throw new Error(`the bench query ${r.path} answered ${res.status}`);
      bodies[key] = await res.text();
    }
    // Repeats are counted here, so the mean reflects the traffic: bodies of 100, 100 and 400 bytes
    // give 200.
    for (const r of requests) bytes += Buffer.byteLength(bodies[bodyKey(r.authorization, r.path)]);
    const bodiesFile = path.join(dir, 'bodies.json');
    fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
    // Started after the file is written, because the floor reads it once at start-up.
    const floor = await startChild<{ url: string }>('serve-orders.ts', ['floor', bodiesFile]);
    try {
      // Warm-up results are thrown away. Each load is awaited before the next, so the servers
      // never compete for the CPU under load.
      await load(origin, requests, warmupSeconds);
      const server = figures(await load(origin, requests, seconds));
      await load(real.message.uncachedUrl, requests, warmupSeconds);
      const uncached = figures(await load(real.message.uncachedUrl, requests, seconds));
      await load(floor.message.url, requests, warmupSeconds);
      const floorFigures = figures(await load(floor.message.url, requests, seconds));
      const mix = { text: 0, chip: 0, all: 0 };
      for (const r of requests) mix[r.kind]++;
      return {
        orders: real.message.counts.orders,
        clients: real.message.counts.clients,
        connections: CONNECTIONS,
        seconds,
        mix,
        meanBodyBytes: Math.round(bytes / requests.length),
        server,
        uncached,
        floor: floorFigures,
        throughputRatio: server.rps / floorFigures.rps,
        p99OverP50: server.p99 / Math.max(server.p50, 1),
      };
    } finally {
      await floor.stop();
    }
  } finally {
    // The server goes first, since its data lives in the folder removed next. This also runs when
    // the floor fails to start.
    await real.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
