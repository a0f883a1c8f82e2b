// A reader for the pool's tests: answers each query with its own text, and
// dies of an uncaught error on the query "crash", as a reader whose native
// driver fails would.
import { parentPort } from 'node:worker_threads';

import type { QueryAnswer, QueryJob } from '../../src/query-worker';

const encoder = new TextEncoder();

parentPort?.on('message', ({ id, sql }: QueryJob) => {
  if (sql === 'crash') {
    setImmediate(() => {
      throw new Error('the reader broke');
    });
    return;
  }
  const body = encoder.encode(sql);
  parentPort?.postMessage({ id, body } satisfies QueryAnswer, [body.buffer]);
});
