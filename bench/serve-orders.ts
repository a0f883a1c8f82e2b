// A server for the load bench, in a process of its own so that the load
// generator does not share its event loop. Started with `--import tsx`:
//   real <dataDir>    the stand-in server on 100,000 orders
//   floor <bodies>    the same HTTP stack answering each request with its body, kept in memory
//   abuse <dataDir>   the stand-in server with one client of 100,000 orders and one of a few hundred
//   ceiling <dataDir> <max>   the stand-in server over data already there, with at most <max> connections
import { serve } from '@hono/node-server';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { openDatabase } from '../server/src/db';
import { importFixture } from '../server/src/fixture';
import { startServer, type StartOptions } from '../server/src/server';
import { abuseBook, BENCH_TODAY, orderBook } from './order-book';
import { bodyKey, type Bodies } from './workload';

function report(message: object): void {
  process.send?.(message);
}

/** The stand-in server over the data already in `dataDir`, on a free port of 127.0.0.1 and a key of its own. */
function startOver(dataDir: string, options: StartOptions = {}) {
  return startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    seedWhenEmpty: false,
    jwtSecret: randomBytes(48).toString('base64url'),
    // One log line per request would measure the terminal, not the server.
    log: () => {},
    ...options,
  });
}

async function real(dataDir: string): Promise<void> {
  const db = openDatabase(dataDir);
  const counts = await importFixture(db, orderBook(BENCH_TODAY), { reset: true });
  db.close();
  const jwtSecret = randomBytes(48).toString('base64url');
  const start = (bodyCacheBytes?: number) => startOver(dataDir, { jwtSecret, bodyCacheBytes });
  // The same server twice over one database: as it runs, and without the
  // kept bodies, so the bench can show what every query costs when made anew.
  const [running, uncached] = [await start(), await start(0)];
  report({ url: running.url, uncachedUrl: uncached.url, counts });
}

async function abuse(dataDir: string): Promise<void> {
  const db = openDatabase(dataDir);
  const counts = await importFixture(db, abuseBook(BENCH_TODAY), { reset: true });
  db.close();
  const running = await startOver(dataDir);
  report({ url: running.url, counts });
}

async function ceiling(dataDir: string, maxConnections: number): Promise<void> {
  const running = await startOver(dataDir, { maxConnections });
  report({ url: running.url });
}

async function floor(bodiesFile: string): Promise<void> {
  const bodies = JSON.parse(fs.readFileSync(bodiesFile, 'utf8')) as Bodies;
  const server = serve({
    hostname: '127.0.0.1',
    port: 0,
    fetch: (req) => {
      const url = new URL(req.url);
      const body = bodies[bodyKey(req.headers.get('authorization') ?? '', url.pathname + url.search)];
      return body === undefined
        ? new Response('{"error":"not_found"}', { status: 404, headers: { 'Content-Type': 'application/json' } })
        : new Response(body, { headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' } });
    },
  }) as Server;
  await new Promise<void>((resolve) => server.once('listening', resolve));
  report({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
}

// An orderly exit, so that a profile asked for with --cpu-prof gets written.
process.once('SIGTERM', () => process.exit(0));

const [mode, arg, max] = process.argv.slice(2);
const started =
  mode === 'real'
    ? real(arg)
    : mode === 'abuse'
      ? abuse(arg)
      : mode === 'ceiling'
        ? ceiling(arg, Number(max))
        : floor(arg);
started.catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
