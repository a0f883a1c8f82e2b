import { createServer, type Server } from 'node:http';
import { createServer as createNetServer, Server as NetServer, type AddressInfo } from 'node:net';

import { createApp, type LogSink } from './app';
import {
  CONNECTIONS_CHECKING_INTERVAL_MS,
  ConnectionGate,
  defaultMaxConnections,
  HEADERS_TIMEOUT_MS,
  KEEP_ALIVE_TIMEOUT_MS,
  LISTEN_BACKLOG,
  LISTENERS,
  REQUEST_TIMEOUT_MS,
} from './connection-gate';
import { isEmpty, openDatabase, type Db } from './db';
import { answerClientErrors, requestListener, type RefusalOptions } from './http-refusals';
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
  /** How long a socket may take to send a request head (default 10 s; tests shorten it). */
  headersTimeoutMs?: number;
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
  /** Its open connections, for tests and the bench. */
  connections: ConnectionGate;
  /** Stops listening before it returns; resolves once the answers in flight are out (or cut) and the database is closed. */
  close(): Promise<void>;
};

const netServerClose = NetServer.prototype.close as (this: Server, done: (err?: Error) => void) => Server;

/** Opens the data folder, seeds it when empty, and listens. Port 0 picks a free port. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const {
    log,
    now,
    seedWhenEmpty = true,
    bodyCacheBytes,
    webAppBuilding,
    answerWaitMs,
    headersTimeoutMs = HEADERS_TIMEOUT_MS,
    ...given
  } = options;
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
  const lookups = db.memory ? null : new QueryPool(db.name, 1);
  const stopReaders = () => Promise.all([readers?.close(), lookups?.close()]);
  const connections = new ConnectionGate(
    settings.maxConnections ?? defaultMaxConnections(),
    settings.maxConnectionsPerAddress,
    headersTimeoutMs,
  );
  const app = createApp({
    holdAnswer: (socket) => connections.hold(socket),
    store: new Store(db, bodyCacheBytes, readers, lookups),
    secret,
    publicOrigin,
    corsOrigins: () => allowedCorsOrigins(settings, own, publicOrigin()),
    staticDir: settings.staticDir,
    webAppBuilding,
    log,
    now,
    answerWaitMs,
    answerMemoryBytes: settings.answerMemoryBytes,
  });

  const refusals: RefusalOptions = {
    hostname: settings.host,
    log: log ?? ((line) => console.log(line)),
    https: () => publicOrigin().startsWith('https:'),
  };
  const server = createServer(
    {
      headersTimeout: headersTimeoutMs,
      requestTimeout: Math.max(headersTimeoutMs, REQUEST_TIMEOUT_MS),
      keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
      connectionsCheckingInterval: Math.min(headersTimeoutMs, CONNECTIONS_CHECKING_INTERVAL_MS),
    },
    requestListener(app, refusals),
  );
  answerClientErrors(server, refusals);
  connections.attach(server);
  // Only Linux spreads connections over sockets sharing a port.
  const sharePort = process.platform === 'linux';
  const listening = (target: NetServer) =>
    new Promise<AddressInfo>((resolve, reject) => {
      target.once('error', reject);
      target.once('listening', () => {
        target.off('error', reject);
        resolve(target.address() as AddressInfo);
      });
    });
  const others: NetServer[] = [];
  let address: AddressInfo;
  try {
    // Sockets that share a port would share it with a second server of the
    // same user too: a port already taken is refused, as without sharing.
    if (sharePort && settings.port !== 0) {
      const probe = createNetServer().listen({ port: settings.port, host: settings.host });
      await listening(probe);
      await new Promise((done) => probe.close(done));
    }
    server.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG, reusePort: sharePort });
    address = await listening(server);
    for (let i = 1; sharePort && i < LISTENERS; i++) {
      // As http.Server's own listener makes its sockets.
      const other = createNetServer({ allowHalfOpen: true, noDelay: true }, (socket) =>
        server.emit('connection', socket),
      );
      others.push(other);
      other.listen({ port: address.port, host: settings.host, backlog: LISTEN_BACKLOG, reusePort: true });
      await listening(other);
    }
  } catch (err) {
    for (const other of others) other.close();
    if (server.listening) server.close();
    await stopReaders();
    db.close();
    throw err;
  }
  own = ownOrigin(settings.host, address.port);

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= new Promise<void>((resolve, reject) => {
      // No new connections; the answers in flight go out in full, for as long as the grace lasts.
      const cut = setTimeout(() => connections.closeAll(), settings.stopGraceMs);
      // net.Server's close, not http.Server's: the latter would also cut answers still being sent.
      const closed = [server, ...others].map(
        (target) =>
          new Promise<Error | undefined>((done) =>
            target === server ? netServerClose.call(server, done) : target.close(done),
          ),
      );
      void Promise.all(closed).then((errors) => {
        const err = errors.find((e) => e !== undefined);
        clearTimeout(cut);
        // With every connection gone, http.Server's close only stops its timeout checks (and finds the server closed).
        server.close(() => {});
        void stopReaders().finally(() => {
          db.close();
          if (err) reject(err);
          else resolve();
        });
      });
      connections.drain();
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
    connections,
    close,
  };
}
