import os from 'node:os';
import { Worker } from 'node:worker_threads';

import type { QueryAnswer, QueryJob } from './query-worker';

export const DEFAULT_READERS = Math.max(2, Math.min(4, os.availableParallelism() - 1));

type Job = QueryJob & { client: number; resolve(body: Uint8Array<ArrayBuffer>): void; reject(err: Error): void };
type Reader = { worker: Worker; job: Job | null };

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

  constructor(
    private readonly file: string,
    size = DEFAULT_READERS,
  ) {
    this.perClient = Math.max(1, Math.floor(size / 2));
    for (let i = 0; i < size; i++) this.readers.push(this.spawn());
  }

  private spawn(): Reader {
    const worker = new Worker(new URL('./query-worker.ts', import.meta.url), { workerData: { file: this.file } });
    const reader: Reader = { worker, job: null };
    worker.on('message', (answer: QueryAnswer) => {
      const job = reader.job;
      if (job === null || job.id !== answer.id) return;
      this.finish(reader);
      if ('error' in answer) job.reject(new QueryError(answer.error));
      else job.resolve(answer.body);
    });
    // A reader that dies takes only its own query with it; another takes its place.
    worker.on('error', (err) => {
      const job = reader.job;
      if (job !== null) {
        this.finish(reader);
        job.reject(err);
      }
    });
    worker.on('exit', () => {
      if (this.closed) return;
      const i = this.readers.indexOf(reader);
      if (i >= 0) this.readers[i] = this.spawn();
      const job = reader.job;
      if (job !== null) {
        this.finish(reader);
        job.reject(new QueryError('the reader stopped'));
      }
      this.dispatch();
    });
    worker.unref();
    return reader;
  }

  /** The body of the query, as UTF-8 bytes. */
  run(client: number, sql: string, params: Record<string, string | number>): Promise<Uint8Array<ArrayBuffer>> {
    if (this.closed) return Promise.reject(new QueryError('the readers are stopped'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, sql, params, client, resolve, reject });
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
      if (reader.job !== null) continue;
      const i = this.waiting.findIndex((job) => (this.running.get(job.client) ?? 0) < this.perClient);
      if (i < 0) return;
      const [job] = this.waiting.splice(i, 1);
      this.running.set(job.client, (this.running.get(job.client) ?? 0) + 1);
      reader.job = job;
      reader.worker.postMessage({ id: job.id, sql: job.sql, params: job.params } satisfies QueryJob);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new QueryError('the readers are stopped'));
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
  }
}
