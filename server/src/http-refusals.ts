import { getRequestListener, RequestError } from '@hono/node-server';
import type { Hono } from 'hono';
import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { loggedTarget, type LogSink } from './app';
import { refusalHeaders } from './web-app-headers';

export type RefusalOptions = {
  /** The host the server listens on, for a request without a Host header. */
  hostname: string;
  log: LogSink;
  /** True when the public origin is https (then refusals carry HSTS too). */
  https: () => boolean;
};

/**
 * The app as Node's request listener. A request the adapter refuses before
 * the app sees it (an encoded `..` in its path, a backslash, a Host that
 * names no host) gets its 400 with the headers of every other answer, and
 * its line in the log.
 */
export function requestListener(
  app: Hono,
  { hostname, log, https }: RefusalOptions,
): (incoming: IncomingMessage, outgoing: ServerResponse) => Promise<void> {
  const reached = new WeakSet<object>();
  const listener = getRequestListener(
    (request, env) => {
      reached.add(env.incoming);
      return app.fetch(request, env);
    },
    {
      hostname,
      errorHandler: (err) => {
        const refused = err instanceof RequestError;
        // Its name alone: a message might quote the request, and the login's query holds a password.
        const name = err instanceof Error ? err.name : typeof err;
        if (!refused) log(`error before the app: ${name}`);
        const headers = { ...refusalHeaders(https()), 'Content-Length': '0' };
        return new Response(null, { status: refused ? 400 : 500, headers });
      },
    },
  );
  return (incoming, outgoing) => {
    const start = performance.now();
    outgoing.once('finish', () => {
      if (reached.has(incoming)) return;
      const ms = (performance.now() - start).toFixed(1);
      log(`${incoming.method} ${loggedTarget(incoming.url ?? '')} ${outgoing.statusCode} ${ms}ms`);
    });
    return listener(incoming, outgoing);
  };
}

// What Node itself answers each of its parser's refusals with; anything else is a 400.
const STATUS_OF_CODE: Record<string, number> = {
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/** Method and path of the head Node could not parse, as far as they can be read; `- -` when not. */
function requestLineOf(rawPacket: unknown): string {
  const head = Buffer.isBuffer(rawPacket) ? rawPacket.subarray(0, 4096).toString('latin1') : '';
  const line = /^([A-Z]{1,16}) (\S+)/.exec(head);
  return line === null ? '- -' : `${line[1]} ${loggedTarget(line[2])}`;
}

/**
 * A request Node's HTTP parser refuses (a malformed head, headers too large,
 * a head that never ends) is answered with the headers of every other
 * answer and logged, in place of Node's bare status line. As Node does, the
 * refusal is written only where no answer on that connection has begun to
 * go out (the bytes would land inside it); there the connection is just closed.
 */
export function answerClientErrors(server: Server, { log, https }: RefusalOptions): void {
  const answering = new Map<Duplex, Set<ServerResponse>>();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    const answers = answering.get(socket) ?? new Set();
    answering.set(socket, answers.add(res));
    res.once('close', () => {
      answers.delete(res);
      if (answers.size === 0) answering.delete(socket);
    });
  });
  const refused = new WeakSet<Duplex>();
  server.on('clientError', (err: NodeJS.ErrnoException & { rawPacket?: unknown }, socket: Duplex) => {
    // Bytes still arriving after the refusal raise it again.
    if (refused.has(socket)) return;
    refused.add(socket);
    const underWay = [...(answering.get(socket) ?? [])].some((res) => res.headersSent);
    if (err.code === 'ECONNRESET' || !socket.writable || underWay) {
      socket.destroy();
      return;
    }
    const status = STATUS_OF_CODE[err.code ?? ''] ?? 400;
    const headers = { ...refusalHeaders(https()), Connection: 'close', 'Content-Length': '0' };
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n`, () => socket.destroy());
    log(`${requestLineOf(err.rawPacket)} ${status} refused: ${err.code ?? err.name}`);
  });
}
