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
// Connections the kernel completes before they are accepted. At a full
// ceiling a crowd that reconnects at once keeps Node's default queue (511)
// full, and a newcomer's connect is then dropped and tried again only a
// second later; a longer queue is worked through in milliseconds. The
// kernel caps it (net.core.somaxconn).
export const LISTEN_BACKLOG = 4096;
// Node takes one connection from a listening socket per turn of its event
// loop. With the ceiling full of busy connections a turn takes milliseconds,
// and a crowd that reconnects at once keeps a thousand connections queued:
// a newcomer would wait seconds behind them, however fair the gate. So
// several sockets listen on the port (where the system lets them share it),
// the kernel spreads new connections over them, and each turn takes one
// from each.
export const LISTENERS = 32;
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

/** Marks an answer as held back by the server for as long as `waiting` lasts. */
export type Hold = <T>(waiting: Promise<T>) => Promise<T>;

/** For calls with no connection behind them. */
export const notHeld: Hold = (waiting) => waiting;

/**
 * What a connection is doing for its user, from least to most: no whole
 * request head yet, idle between requests, an answer the server holds
 * back, an answer being made or sent.
 */
type Kind = 'fresh' | 'idle' | 'held' | 'busy';
// Connections that do nothing for their user, in the order they are closed to make room.
const SPARE: readonly Kind[] = ['fresh', 'idle', 'held'];

type Peer = {
  key: string;
  // Each in the order its connections became so, the longest first.
  kinds: Record<Kind, Set<Socket>>;
  size: number;
};

type Conn = {
  peer: Peer;
  kind: Kind;
  // Requests being answered (more than one only when pipelined), and those of them the server holds back.
  requests: number;
  held: number;
};

/**
 * Open connections, in all and per address (an IPv6 /64). One address
 * over its share is refused at once. At the ceiling, a new connection
 * takes the place of one from the address holding the most connections,
 * if that is more than the newcomer's would hold with it, and of that
 * address's connection doing least for its user: one that has not sent a
 * whole request head yet, then one idle between requests, then one whose
 * answer the server itself holds back (a refused sign-in's pause, a wait
 * for an answer slot), the longest so first, and only when the greediest
 * address has none of those, its longest answer in flight. So a crowd of
 * connections, however busy it keeps them, never takes room from an
 * address with fewer, and a polite client at an address of its own keeps
 * its way in. Otherwise the newcomer is refused.
 */
export class ConnectionGate {
  private readonly conns = new Map<Socket, Conn>();
  private readonly peers = new Map<string, Peer>();
  // Addresses by the number of connections they hold.
  private readonly bySize = new Map<number, Set<Peer>>();
  private largest = 0;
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
    return this.conns.size;
  }

  /** Connections refused at once, and connections closed to make room, since the start. */
  get counts(): { refused: number; evicted: number } {
    return { refused: this.refusedCount, evicted: this.evictedCount };
  }

  /** Open connections per address key, for tests. */
  get perAddress(): Map<string, number> {
    return new Map([...this.peers].map(([key, peer]) => [key, peer.size]));
  }

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const socket = req.socket;
      const conn = this.conns.get(socket);
      if (conn === undefined) return;
      // From here Node's keep-alive and request timeouts take over.
      if (conn.kind === 'fresh') socket.setTimeout(0);
      conn.requests++;
      this.place(socket, conn);
      res.once('close', () => {
        conn.requests--;
        if (this.conns.get(socket) !== conn || socket.destroyed) return;
        // Stopping: its answer is out, so the connection goes.
        if (this.stopping && conn.requests === 0) socket.destroy();
        else this.place(socket, conn);
      });
    });
  }

  /**
   * Marks the answer of a request on `socket` as held back by the server
   * itself, until the returned function is called (once is enough): while
   * held, the connection may be closed to make room like an idle one.
   */
  hold(socket: Socket): () => void {
    const conn = this.conns.get(socket);
    if (conn === undefined) return () => {};
    conn.held++;
    this.place(socket, conn);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      conn.held--;
      if (this.conns.get(socket) === conn) this.place(socket, conn);
    };
  }

  /**
   * For a stop: closes every connection that has no answer being made or
   * sent, and each of the others once its answer has gone out in full.
   * (Node's own server.close counts an answer whose last bytes still wait
   * to be sent as finished, and cuts it.)
   */
  drain(): void {
    this.stopping = true;
    for (const [socket, conn] of [...this.conns]) if (conn.requests === 0) socket.destroy();
  }

  /** Closes every connection, answers in flight included: the end of a stop's grace. */
  closeAll(): void {
    for (const socket of [...this.conns.keys()]) socket.destroy();
  }

  private admit(socket: Socket): void {
    const key = addressKeyOf(socket.remoteAddress ?? '');
    const fromThere = this.peers.get(key)?.size ?? 0;
    if (fromThere >= this.maxPerAddress || (this.open >= this.max && !this.makeRoom(key, fromThere + 1))) {
      this.refusedCount++;
      socket.destroy();
      return;
    }
    let peer = this.peers.get(key);
    if (peer === undefined) {
      peer = { key, kinds: { fresh: new Set(), idle: new Set(), held: new Set(), busy: new Set() }, size: 0 };
      this.peers.set(key, peer);
    }
    const conn: Conn = { peer, kind: 'fresh', requests: 0, held: 0 };
    this.conns.set(socket, conn);
    peer.kinds.fresh.add(socket);
    this.resize(peer, 1);
    socket.setTimeout(this.headersTimeoutMs, () => {
      if (this.conns.get(socket)?.kind === 'fresh') socket.destroy();
    });
    socket.once('close', () => this.forget(socket));
  }

  /** Moves the connection to the kind its requests make it, at the end of that kind's order. */
  private place(socket: Socket, conn: Conn): void {
    const kind: Kind = conn.requests === 0 ? 'idle' : conn.held > 0 ? 'held' : 'busy';
    if (kind === conn.kind) return;
    conn.peer.kinds[conn.kind].delete(socket);
    conn.peer.kinds[kind].add(socket);
    conn.kind = kind;
  }

  /**
   * Closes one connection for a newcomer from `key`, whose address would
   * then hold `theirs`, and only from an address holding more than that:
   * an address that would hold as many as any other with the newcomer
   * loses the newcomer itself, so a crowd whose addresses hold their
   * shares is refused at the door rather than made to close its own
   * connections one for another. First a connection doing nothing for its
   * user, from the address holding the most that has one; failing that,
   * an answer in flight of the address holding the most. False when none
   * can go.
   */
  private makeRoom(key: string, theirs: number): boolean {
    for (let size = this.largest; size > theirs; size--) {
      for (const peer of this.bySize.get(size) ?? []) {
        if (peer.key === key) continue;
        for (const kind of SPARE) {
          const first = peer.kinds[kind].values().next();
          if (first.done !== true) return this.evict(first.value);
        }
      }
    }
    if (this.largest <= theirs) return false;
    for (const peer of this.bySize.get(this.largest) ?? []) {
      const first = peer.kinds.busy.values().next();
      if (peer.key !== key && first.done !== true) return this.evict(first.value);
    }
    return false;
  }

  private evict(socket: Socket): true {
    // Forgotten now, so the next connection of the same burst does not pick it again.
    this.forget(socket);
    this.evictedCount++;
    socket.destroy();
    return true;
  }

  private resize(peer: Peer, by: 1 | -1): void {
    const from = peer.size;
    const to = from + by;
    const level = this.bySize.get(from);
    level?.delete(peer);
    if (level?.size === 0) this.bySize.delete(from);
    peer.size = to;
    if (to > 0) {
      const next = this.bySize.get(to) ?? new Set();
      next.add(peer);
      this.bySize.set(to, next);
    }
    if (to > this.largest) this.largest = to;
    while (this.largest > 0 && !this.bySize.has(this.largest)) this.largest--;
  }

  private forget(socket: Socket): void {
    const conn = this.conns.get(socket);
    if (conn === undefined) return;
    this.conns.delete(socket);
    conn.peer.kinds[conn.kind].delete(socket);
    this.resize(conn.peer, -1);
    if (conn.peer.size === 0) this.peers.delete(conn.peer.key);
  }
}
