import { serve } from '@hono/node-server';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createApp, type LogSink } from './app';
import { isEmpty, openDatabase, type Db } from './db';
import { demoCredentials, demoIsStale, seedDemo, type DemoCredentials } from './demo-seed';
import { allowedCorsOrigins, DEFAULT_SETTINGS, ownOrigin, type Settings } from './settings';
import { QueryPool } from './query-pool';
import { Store } from './store';
import { loadSecret } from './tokens';

export { createApp, type AppDeps, type LogSink } from './app';
export { settingsFromEnv, type Settings } from './settings';

export type StartOptions = Partial<Settings> & {
  log?: LogSink;
  now?: () => number;
  /** Load the demo data when the database is empty (default true). */
  seedWhenEmpty?: boolean;
  /** Memory for order list bodies kept between identical queries (default 64 MiB; 0 keeps none). */
  bodyCacheBytes?: number;
  /** True while the web app in staticDir is being built (the demo listens before its build is there). */
  webAppBuilding?: () => boolean;
  /** How long an order query waits for one of its user's answer slots before a 503 (default 5 s). */
  answerWaitMs?: number;
};

export type RunningServer = {
  /** http://host:port of the listening server. */
  url: string;
  port: number;
  /** The origin in front of DAM links. */
  publicOrigin: string;
  settings: Settings;
  db: Db;
  /** True when this start loaded the demo data. */
  seeded: boolean;
  /** The working demo sign-in, or null when the database holds none that can be shown. */
  demo: DemoCredentials | null;
  close(): Promise<void>;
};

// Keep-alive connections are cut after this long when stopping.
const CLOSE_GRACE_MS = 2000;

/** Opens the data folder, seeds it when empty, and listens. Port 0 picks a free port. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { log, now, seedWhenEmpty = true, bodyCacheBytes, webAppBuilding, answerWaitMs, ...given } = options;
  const settings: Settings = { ...DEFAULT_SETTINGS, ...given };
  const secret = loadSecret(settings.jwtSecret, settings.dataDir);
  const db = openDatabase(settings.dataDir);
  let seeded = false;
  try {
    const today = now === undefined ? new Date() : new Date(now());
    // The demo's dates follow the day the server starts on, as long as the folder holds the demo alone.
    if (seedWhenEmpty && (isEmpty(db) || demoIsStale(settings.dataDir, today))) {
      await seedDemo(db, settings, { reset: true, today });
      seeded = true;
    }
  } catch (err) {
    db.close();
    throw err;
  }

  let own = ownOrigin(settings.host, settings.port);
  const publicOrigin = () => settings.publicOrigin ?? own;
  const readers = db.memory ? null : new QueryPool(db.name);
  const app = createApp({
    store: new Store(db, bodyCacheBytes, readers),
    secret,
    publicOrigin,
    corsOrigins: () => allowedCorsOrigins(settings, own, publicOrigin()),
    staticDir: settings.staticDir,
    webAppBuilding,
    log,
    now,
    answerWaitMs,
  });

  const server = serve({ fetch: app.fetch, hostname: settings.host, port: settings.port }) as Server;
  let address: AddressInfo;
  try {
    address = await new Promise<AddressInfo>((resolve, reject) => {
      server.once('error', reject);
      server.once('listening', () => {
        server.off('error', reject);
        resolve(server.address() as AddressInfo);
      });
    });
  } catch (err) {
    await readers?.close();
    db.close();
    throw err;
  }
  own = ownOrigin(settings.host, address.port);

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= new Promise<void>((resolve, reject) => {
      const force = setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS);
      server.close((err) => {
        clearTimeout(force);
        void (readers?.close() ?? Promise.resolve()).finally(() => {
          db.close();
          if (err) reject(err);
          else resolve();
        });
      });
      server.closeIdleConnections();
    });
    return closing;
  };

  return {
    url: own,
    port: address.port,
    publicOrigin: publicOrigin(),
    settings: { ...settings, port: address.port },
    db,
    seeded,
    demo: await demoCredentials(db, settings),
    close,
  };
}
