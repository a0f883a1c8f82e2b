import fs from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { addressKeyOf } from './peer-address';

// Where the descriptor limit cannot be read (no /proc), a ceiling any system allows.
const FALLBACK_MAX_CONNECTIONS = 800;
// The share of descriptors sockets may take; the rest are the database's,
// the reader threads', the web app's files and the log's.
const SOCKET_SHARE = 0.8;

// A socket must have sent a whole request head this soon after it opened or
// after its last answer: a slow drip of header bytes is no user.
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
// How often Node looks for sockets past those times (its default is 30 s).
export const CONNECTIONS_CHECKING_INTERVAL_MS = 1_000;

/** The soft limit of open files of this process, or null where it cannot be read. */
export function descriptorLimit(): number | null {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return m === null || m[1] === 'unlimited' ? null : Number(m[1]);
  } catch {
    return null;
  }
}

/** The ceiling on open connections when none is set: below the descriptor limit, so accept never fails. */
export function defaultMaxConnections(limit = descriptorLimit()): number {
  return limit === null ? FALLBACK_MAX_CONNECTIONS : Math.max(16, Math.floor(limit * SOCKET_SHARE));
}

/**
 * Open connections, in all and per address (an IPv6 /64). One address
 * over its share is refused at once. At the ceiling, a new connection
 * takes the place of the one that has waited longest without a request
 * of its own to answer: first those that have not sent a whole request
 * head yet (a flood of idle or dripping sockets), then those idle between
 * requests. So sockets that only wait never shut out a user from another
 * address, and no answer being made or sent is cut for them; only when
 * every connection is busy is the new one refused.
 */
export class ConnectionGate {
  private readonly addressOf = new Map<Socket, string>();
  private readonly perAddress = new Map<string, number>();
  // Both in the order they became so, the longest waiting first.
  private readonly fresh = new Set<Socket>();
  private readonly idle = new Set<Socket>();
  private refusedCount = 0;
  private evictedCount = 0;
  private stopping = false;

  /** `headersTimeoutMs`: how long a new connection may stay silent (Node's own timeout starts at its first byte). */
  constructor(
    readonly max: number,
    readonly maxPerAddress: number,
    private readonly headersTimeoutMs = HEADERS_TIMEOUT_MS,
  ) {}

  get open(): number {
    return this.addressOf.size;
  }

  /** Connections refused at once, and connections closed to make room, since the start. */
  get counts(): { refused: number; evicted: number } {
    return { refused: this.refusedCount, evicted: this.evictedCount };
  }

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const socket = req.socket;
      // From here Node's keep-alive and request timeouts take over.
      if (this.fresh.has(socket)) socket.setTimeout(0);
      this.fresh.delete(socket);
      this.idle.delete(socket);
      res.once('close', () => {
        if (!this.addressOf.has(socket) || socket.destroyed) return;
        // Stopping: its answer is out, so the connection goes.
        if (this.stopping) socket.destroy();
        else this.idle.add(socket);
      });
    });
  }

  /**
   * For a stop: closes every connection that has no answer being made or
   * sent, and each of the others once its answer has gone out in full.
   * (Node's own server.close counts an answer whose last bytes still wait
   * to be sent as finished, and cuts it.)
   */
  drain(): void {
    this.stopping = true;
    for (const socket of [...this.fresh, ...this.idle]) socket.destroy();
  }

  /** Closes every connection, answers in flight included: the end of a stop's grace. */
  closeAll(): void {
    for (const socket of [...this.addressOf.keys()]) socket.destroy();
  }

  private admit(socket: Socket): void {
    const key = addressKeyOf(socket.remoteAddress ?? '');
    const fromThere = this.perAddress.get(key) ?? 0;
    if (fromThere >= this.maxPerAddress || (this.open >= this.max && !this.makeRoom())) {
      this.refusedCount++;
      socket.destroy();
      return;
    }
    this.addressOf.set(socket, key);
    this.perAddress.set(key, fromThere + 1);
    this.fresh.add(socket);
    socket.setTimeout(this.headersTimeoutMs, () => {
      if (this.fresh.has(socket)) socket.destroy();
    });
    socket.once('close', () => this.forget(socket));
  }

  private makeRoom(): boolean {
    for (const waiting of [this.fresh, this.idle]) {
      const oldest = waiting.values().next();
      if (oldest.done === true) continue;
      // Forgotten now, so the next connection of the same burst does not pick it again.
      this.forget(oldest.value);
      this.evictedCount++;
      oldest.value.destroy();
      return true;
    }
    return false;
  }

  private forget(socket: Socket): void {
    const key = this.addressOf.get(socket);
    if (key === undefined) return;
    this.addressOf.delete(socket);
    this.fresh.delete(socket);
    this.idle.delete(socket);
    const n = (this.perAddress.get(key) ?? 1) - 1;
    if (n <= 0) this.perAddress.delete(key);
    else this.perAddress.set(key, n);
  }
}
