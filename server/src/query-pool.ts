import os from 'node:os';
import { Worker } from 'node:worker_threads';

import type { QueryAnswer, QueryJob, ReaderReady } from './query-worker';

export const DEFAULT_READERS = Math.max(2, Math.min(4, os.availableParallelism() - 1));

/** A looked-up row and the state of the data it was read from, which moves on with every commit. */
export type Lookup<T> = { row: T | null; generation: string };

type Job = QueryJob & {
  client: number;
  resolve(answer: Uint8Array<ArrayBuffer> | Lookup<unknown>): void;
  reject(err: Error): void;
};
// Dead from its `error` on: no query goes to it while it winds down to `exit`.
// `serial`: which start of a reader it is, so that data versions of two connections are never taken for one another.
// `loaded`: settles once the reader has its connection (or is gone), which is when it may be stopped.
type Reader = { worker: Worker; job: Job | null; dead: boolean; serial: number; loaded: Promise<void> };

// Stopping a thread while it is still loading the native SQLite module aborts the whole process
// (better-sqlite3 13 on Node 24, seen once in a server test run), so a stop waits for each reader
// to have loaded, for this long at most.
const LOAD_WAIT_MS = 5000;

// A reader that dies is replaced after a delay that doubles with each death
// in a row (a missing or broken database file kills every new one at once),
// up to a few seconds; one that has answered a query starts the count anew.
export const RESPAWN_FIRST_MS = 50;
export const RESPAWN_MAX_MS = 5000;

export type PoolOptions = {
  /** The reader script; tests give one that fails on purpose. */
  workerUrl?: URL;
  /** Told the delay of each replacement as it is planned (tests wait on it instead of a clock). */
  onReplace?: (delayMs: number) => void;
};

export class QueryError extends Error {
  override name = 'QueryError';
}

/**
 * Order queries run by a few reader threads, each with its own read-only
 * connection. One client may hold at most half of them, so a client asking
 * for its whole history several times over leaves readers free for
 * everyone else's small queries; its further queries wait their turn.
 */
export class QueryPool {
  private readonly readers: Reader[] = [];
  private readonly waiting: Job[] = [];
  private readonly running = new Map<number, number>();
  private nextId = 1;
  private closed = false;
  private readonly perClient: number;
  private readonly workerUrl: URL;
  private readonly onReplace: (delayMs: number) => void;
  private readonly respawns = new Set<ReturnType<typeof setTimeout>>();
  private deathsInRow = 0;
  private spawnCount = 0;

  constructor(
    private readonly file: string,
    size = DEFAULT_READERS,
    options: PoolOptions = {},
  ) {
    this.perClient = Math.max(1, Math.floor(size / 2));
    this.workerUrl = options.workerUrl ?? new URL('./query-worker.ts', import.meta.url);
    this.onReplace = options.onReplace ?? (() => {});
    for (let i = 0; i < size; i++) this.readers.push(this.spawn());
  }

  /** Readers started so far, replacements included. */
  get spawned(): number {
    return this.spawnCount;
  }

  private spawn(): Reader {
    this.spawnCount++;
    const worker = new Worker(this.workerUrl, { workerData: { file: this.file } });
    let markLoaded = () => {};
    const loaded = new Promise<void>((resolve) => (markLoaded = resolve));
    const reader: Reader = { worker, job: null, dead: false, serial: this.spawnCount, loaded };
    worker.on('message', (answer: QueryAnswer | ReaderReady) => {
      markLoaded();
      if ('ready' in answer) return;
      const job = reader.job;
      if (job === null || job.id !== answer.id) return;
      if ('error' in answer) {
        // A connection that met a broken page keeps it in its cache and
        // fails on it long after the file is sound again: such a reader is
        // replaced as one that died, and the new one reads the file afresh.
        this.bury(reader, new QueryError(answer.error));
        void reader.worker.terminate();
        return;
      }
      this.deathsInRow = 0;
      this.finish(reader);
      job.resolve(
        'body' in answer ? answer.body : { row: answer.row, generation: `${reader.serial}:${answer.version}` },
      );
    });
    // A reader that dies takes only its own query with it; another takes its place.
    worker.on('error', (err) => {
      markLoaded();
      this.bury(reader, err);
    });
    worker.on('exit', () => {
      markLoaded();
      this.bury(reader, new QueryError('the reader stopped'));
      if (this.closed) return;
      const delay = Math.min(RESPAWN_MAX_MS, RESPAWN_FIRST_MS * 2 ** this.deathsInRow);
      this.deathsInRow++;
      this.onReplace(delay);
      const timer = setTimeout(() => {
        this.respawns.delete(timer);
        if (this.closed) return;
        const i = this.readers.indexOf(reader);
        if (i >= 0) this.readers[i] = this.spawn();
        this.dispatch();
      }, delay);
      // A stopping server (or a test run) must not wait on a replacement.
      (timer as unknown as { unref(): void }).unref();
      this.respawns.add(timer);
    });
    worker.unref();
    return reader;
  }

  /** Marks the reader dead and fails the query it held; the others wait for a reader that lives. */
  private bury(reader: Reader, err: Error): void {
    reader.dead = true;
    const job = reader.job;
    if (job === null) return;
    this.finish(reader);
    job.reject(err);
  }

  /** The body of the query, as UTF-8 bytes. */
  run(client: number, sql: string, params: Record<string, string | number>): Promise<Uint8Array<ArrayBuffer>> {
    return this.send(client, sql, params, false) as Promise<Uint8Array<ArrayBuffer>>;
  }

  /** The first row of the query as an object (null when none), with the generation of the data it came from. */
  row<T>(sql: string, params: Record<string, string | number>): Promise<Lookup<T>> {
    return this.send(0, sql, params, true) as Promise<Lookup<T>>;
  }

  private send(client: number, sql: string, params: Record<string, string | number>, row: boolean): Promise<unknown> {
    if (this.closed) return Promise.reject(new QueryError('the readers are stopped'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, sql, params, row, client, resolve, reject });
      this.dispatch();
    });
  }

  private finish(reader: Reader): void {
    const job = reader.job;
    if (job === null) return;
    reader.job = null;
    const n = (this.running.get(job.client) ?? 1) - 1;
    if (n === 0) this.running.delete(job.client);
    else this.running.set(job.client, n);
    queueMicrotask(() => this.dispatch());
  }

  private dispatch(): void {
    for (const reader of this.readers) {
      if (reader.job !== null || reader.dead) continue;
      const i = this.waiting.findIndex((job) => (this.running.get(job.client) ?? 0) < this.perClient);
      if (i < 0) return;
      const [job] = this.waiting.splice(i, 1);
      this.running.set(job.client, (this.running.get(job.client) ?? 0) + 1);
      reader.job = job;
      reader.worker.postMessage({ id: job.id, sql: job.sql, params: job.params, row: job.row } satisfies QueryJob);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.respawns) clearTimeout(timer);
    this.respawns.clear();
    for (const job of this.waiting.splice(0)) job.reject(new QueryError('the readers are stopped'));
    await Promise.all(
      this.readers.map(async (r) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([r.loaded, new Promise<void>((resolve) => (timer = setTimeout(resolve, LOAD_WAIT_MS)))]);
        clearTimeout(timer);
        await r.worker.terminate();
      }),
    );
  }
}
