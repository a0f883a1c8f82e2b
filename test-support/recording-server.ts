import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as it reached the server: method, raw target, headers and body bytes. */
export type RecordedRequest = {
  method: string;
  target: string;
  headers: http.IncomingHttpHeaders;
  rawHeaders: string[];
  body: Buffer;
};

export type Reply = {
  status?: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
  /** Drop the connection after sending the headers and part of the body. */
  resetMidBody?: boolean;
  /** Send the headers and part of the body, then nothing more, keeping the connection open. */
  stallMidBody?: boolean;
  /**
   * Send the body in `count` pieces, the first with the headers and one more every `gapMs`;
   * with `stopAfter`, only that many pieces and then nothing more, keeping the connection open.
   */
  pieces?: { count: number; gapMs: number; stopAfter?: number };
};

export type Responder = (request: RecordedRequest) => Reply | Promise<Reply>;

export type RecordingServer = {
  origin: string;
  requests: RecordedRequest[];
  /** Replaces how the server answers from now on. */
  respond(responder: Responder | Reply): void;
  close(): Promise<void>;
};

/**
 * A real HTTP server on 127.0.0.1 that records every request byte for byte
 * and answers as the test tells it; for tests where the wire matters.
 */
export async function startRecordingServer(
  initial: Responder | Reply = { status: 200, body: '[]' },
): Promise<RecordingServer> {
  let responder: Responder = typeof initial === 'function' ? initial : () => initial;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        target: req.url ?? '',
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const reply = await responder(recorded);
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      const body = reply.body ?? '';
      res.writeHead(reply.status ?? 200, {
        'Content-Type': 'application/json',
        'Access-Control-Allow-Origin': '*',
        ...reply.headers,
      });
      if (reply.stallMidBody) {
        res.write(Buffer.from(body).subarray(0, Math.max(1, Math.floor(Buffer.byteLength(body) / 2))));
        return;
      }
      if (reply.pieces) {
        const { count, gapMs, stopAfter = count } = reply.pieces;
        const bytes = Buffer.from(body);
        const size = Math.ceil(bytes.length / count);
        for (let i = 0; i < stopAfter; i++) {
          if (i > 0) await new Promise((r) => setTimeout(r, gapMs));
          res.write(bytes.subarray(i * size, (i + 1) * size));
        }
        if (stopAfter === count) res.end();
        return;
      }
      if (reply.resetMidBody) {
        res.write(Buffer.from(body).subarray(0, Math.max(1, Math.floor(Buffer.byteLength(body) / 2))));
        setTimeout(() => req.socket.destroy(), 10);
        return;
      }
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      responder = typeof next === 'function' ? next : () => next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Points the app's API setting at a server for the rest of the test file. */
export function useApiOrigin(origin: string): void {
  process.env.EXPO_PUBLIC_API_ORIGIN = origin;
}

type ServerHandle = RecordingServer & { restart(): Promise<void> };

// The handle speaks for whichever server is running now, so a test file can
// hold it in a constant.
function serve(perTest: boolean, initial: Responder | Reply): ServerHandle {
  let current: RecordingServer | undefined;
  const now = (): RecordingServer => {
    if (current === undefined) throw new Error('the recording server runs only during the tests');
    return current;
  };
  const start = async () => {
    current = await startRecordingServer(initial);
  };
  if (perTest) {
    beforeEach(start);
    afterEach(() => now().close());
  } else {
    beforeAll(start);
    afterAll(() => now().close());
    // Each test starts from no requests and the first answers.
    beforeEach(() => {
      now().requests.length = 0;
      now().respond(initial);
    });
  }

  beforeEach(() => useApiOrigin(now().origin));
  return {
    get origin() {
      return now().origin;
    },
    get requests() {
      return now().requests;
    },
    respond: (next) => now().respond(next),
    close: () => now().close(),
    restart: async () => {
      await start();
      // eslint-disable-next-line react-hooks/rules-of-hooks -- sets the API origin; not a React hook
      useApiOrigin(now().origin);
    },
  };
}

/**
 * A recording server for each test of the file: started before the test, the
 * app's API setting pointed at it, closed after it; `restart` replaces it
 * with a fresh one.
 */
export function serveEachTest(initial: Responder | Reply = { status: 200, body: '[]' }): ServerHandle {
  return serve(true, initial);
}

/**
 * One recording server for the whole file, the app's API setting pointed at
 * it before each test; each test starts with no requests and `initial` answering.
 */
export function serveWholeFile(initial: Responder | Reply = { status: 200, body: '[]' }): ServerHandle {
  return serve(false, initial);
}
