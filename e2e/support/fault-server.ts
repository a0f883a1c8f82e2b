import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';

import type { WebBuild } from './web-build';

// A stand-in back end that serves the web build and fails on command, for
// the fault table: every way a back end or the network can fail the app.

const API = '/dashboard/index.php/api';
/** How long a slow answer is held back. */
export const SLOW_MS = 2500;
/** A trickled answer: the good body in this many pieces, one every TRICKLE_GAP_MS (30 s in all). */
export const TRICKLE_PIECES = 11;
export const TRICKLE_GAP_MS = 3000;

export type Endpoint = 'login' | 'user' | 'decunica';
export type Fault =
  | 'refused'
  | 'reset'
  | '204'
  | '401'
  | '500'
  | 'badUtf8'
  | 'notJson'
  | 'wrongKind'
  | 'slow'
  | 'silent'
  // The headers at once, then the good body a piece at a time, TRICKLE_GAP_MS apart.
  | 'trickle'
  // The headers and half the good body, then nothing, the connection kept open.
  | 'stall';
/** The faults the server answers with; a refused connection is the server not listening. */
export type Answer = Exclude<Fault, 'refused'>;
const INVALID_UTF8 = Buffer.from([0xc3, 0x28]);
const withBadBytes = (before: string, after: string) =>
  Buffer.concat([Buffer.from(before), INVALID_UTF8, Buffer.from(after)]);
const BAD_UTF8: Record<Endpoint, Buffer> = {
  login: withBadBytes('{"token":"', '","status":true}'),
  user: withBadBytes('{"nombre":"', '"}'),
  decunica: withBadBytes('[{"id":"', '"}]'),
};
const WRONG_KIND: Record<Endpoint, string> = {
  login: '{"token":"tok-1","status":"true"}',
  user: '{"nombre":5,"email":"ana@example.com"}',
  decunica: '[{"id":5}]',
};

export type FaultServer = {
  origin: string;
  /** The fault each endpoint answers with now; null: a good answer. */
  plan: Record<Endpoint, Answer | null>;
  /** Stop listening once the next sign-in has been answered, so the home screen's calls find no server. */
  refuseAfterLogin: boolean;

  refuse(): Promise<void>;
  accept(): Promise<void>;
  /** Resolves once a file of the build whose path holds `pathPart` has been served (at once if it was). */
  whenServed(pathPart: string): Promise<void>;
  /** Resolves when the next request to `endpoint` arrives, before it is answered. */
  whenReceived(endpoint: Endpoint): Promise<void>;
  /** How many requests to `endpoint` have arrived so far. */
  receivedCount(endpoint: Endpoint): number;
  /** Starts the counts of `receivedCount` afresh, for the next test. */
  forgetRequests(): void;
  /** Good answers everywhere, listening again, the counts afresh: as started, for the next step or test. */
  reset(): Promise<void>;
  close(): Promise<void>;
};

/** Serves `build` on its port; a good answer is `goodBody`'s, a fault the one planned for its endpoint. */
export async function startFaultServer(
  build: WebBuild,
  goodBody: (endpoint: Endpoint, url: URL) => string,
): Promise<FaultServer> {
  const plan: Record<Endpoint, Answer | null> = { login: null, user: null, decunica: null };
  const servedFiles = new Set<string>();
  const waiting: { done: () => boolean; resolve: () => void }[] = [];
  const received: Endpoint[] = [];
  const check = () => {
    for (const w of waiting.splice(0)) {
      if (w.done()) w.resolve();
      else waiting.push(w);
    }
  };
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      waiting.push({ done, resolve });
      check();
    });
  const sockets = new Set<Socket>();
  const index = fs.readFileSync(path.join(build.distDir, 'index.html'));
  let listening = false;

  const send = (res: http.ServerResponse, status: number, body: string | Buffer) => {
    res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  };

  function api(endpoint: Endpoint, url: URL, req: http.IncomingMessage, res: http.ServerResponse): void {
    received.push(endpoint);
    check();
    const fault = plan[endpoint];
    const good = goodBody(endpoint, url);
    switch (fault) {
      case null:
        if (endpoint === 'login' && server.refuseAfterLogin) {
          // Closed after this answer, so the app's next requests meet no listener at all.
          server.refuseAfterLogin = false;
          res.setHeader('Connection', 'close');
          res.on('finish', () => void server.refuse());
        }
        return send(res, 200, good);
      case 'slow':
        setTimeout(() => send(res, 200, good), SLOW_MS);
        return;
      case 'silent':
        // Taken and never answered; the connection stays open until the client gives up.
        return;
      case 'trickle': {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(good) });
        const bytes = Buffer.from(good);
        const size = Math.ceil(bytes.length / TRICKLE_PIECES);
        let sent = 0;
        const next = () => {
          if (res.destroyed) return;
          res.write(bytes.subarray(sent * size, (sent + 1) * size));
          if (++sent === TRICKLE_PIECES) res.end();
          else setTimeout(next, TRICKLE_GAP_MS);
        };
        // The headers travel alone first, so the body's own pieces span the whole time.
        res.flushHeaders();
        setTimeout(next, TRICKLE_GAP_MS);
        return;
      }
      case 'stall':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(good) });
        res.write(good.slice(0, Math.floor(good.length / 2)));
        return;
      case 'reset':
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(good) });
        res.write(good.slice(0, Math.floor(good.length / 2)));
        setTimeout(() => req.socket.destroy(), 50);
        return;
      case '204':
        res.writeHead(204).end();
        return;
      case '401':
        return send(res, 401, '{"error":"invalid_token","message":"A valid bearer token is required"}');
      case '500':
        return send(res, 500, '{"error":"internal_error"}');
      case 'badUtf8':
        return send(res, 200, BAD_UTF8[endpoint]);
      case 'notJson':
        return send(res, 200, '<html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'wrongKind':
        return send(res, 200, WRONG_KIND[endpoint]);
    }
  }

  const httpServer = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const endpoint = url.pathname.startsWith(API + '/') ? url.pathname.slice(API.length + 1) : null;
    if (endpoint === 'login' || endpoint === 'user' || endpoint === 'decunica') return api(endpoint, url, req, res);
    const file = path.join(build.distDir, path.posix.normalize(url.pathname));
    fs.readFile(file, (err, data) => {
      servedFiles.add(url.pathname);
      check();
      if (err !== null) return res.writeHead(200, { 'Content-Type': 'text/html' }).end(index);
      const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.html') ? 'text/html' : undefined;
      res.writeHead(200, type === undefined ? {} : { 'Content-Type': type }).end(data);
    });
  });
  httpServer.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      httpServer.once('error', reject);
      httpServer.listen(build.port, '127.0.0.1', () => {
        httpServer.off('error', reject);
        listening = true;
        resolve();
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (!listening) return resolve();
      listening = false;
      httpServer.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });
  await listen();

  const server: FaultServer = {
    origin: `http://127.0.0.1:${build.port}`,
    plan,
    refuseAfterLogin: false,
    refuse: stop,
    accept: async () => {
      if (!listening) await listen();
    },
    whenServed: (part) => until(() => [...servedFiles].some((p) => p.includes(part))),
    whenReceived: (endpoint) => {
      const seen = received.filter((e) => e === endpoint).length;
      return until(() => received.filter((e) => e === endpoint).length > seen);
    },
    receivedCount: (endpoint) => received.filter((e) => e === endpoint).length,
    forgetRequests: () => {
      received.length = 0;
    },
    reset: async () => {
      plan.login = plan.user = plan.decunica = null;
      server.refuseAfterLogin = false;
      await server.accept();
      received.length = 0;
    },
    close: stop,
  };
  return server;
}
