// One reader of the database, in a thread of its own with its own
// connection, so that neither building a large client's list (tens of
// megabytes of JSON) nor a lock another process holds on the file ever
// holds up the server's event loop.
import Database, { type Statement } from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

/** `row`: the first row as an object, with the connection's data version; otherwise the body the query writes. */
export type QueryJob = { id: number; sql: string; params: Record<string, string | number>; row?: boolean };
export type QueryAnswer =
  | { id: number; body: Uint8Array<ArrayBuffer> }
  | { id: number; row: unknown; version: number }
  | { id: number; error: string };
/** Said once the reader has its connection: from then on it can be stopped safely. */
export type ReaderReady = { ready: true };

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const bodies = new Map<string, Statement>();
const rows = new Map<string, Statement>();
const encoder = new TextEncoder();
// Moves on with every commit of another connection (the server's own, a seed run while it is up).
const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();

function prepared(cache: Map<string, Statement>, sql: string, pluck: boolean): Statement {
  let stmt = cache.get(sql);
  if (stmt === undefined) {
    stmt = pluck ? db.prepare(sql).pluck() : db.prepare(sql);
    cache.set(sql, stmt);
  }
  return stmt;
}

parentPort?.postMessage({ ready: true } satisfies ReaderReady);

parentPort?.on('message', ({ id, sql, params, row }: QueryJob) => {
  try {
    if (row === true) {
      const found: unknown = prepared(rows, sql, false).get(params) ?? null;
      parentPort?.postMessage({ id, row: found, version: dataVersion.get() as number } satisfies QueryAnswer);
      return;
    }
    // Bytes of their own (not a slice of a shared pool), handed over without a copy.
    const body = encoder.encode(prepared(bodies, sql, true).get(params) as string);
    parentPort?.postMessage({ id, body } satisfies QueryAnswer, [body.buffer]);
  } catch (err) {
    parentPort?.postMessage({ id, error: err instanceof Error ? err.message : String(err) } satisfies QueryAnswer);
  }
});
