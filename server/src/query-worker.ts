// One reader of the order queries, in a thread of its own with its own
// connection, so that building a large client's list (tens of megabytes of
// JSON) never holds up the server's event loop.
import Database, { type Statement } from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

export type QueryJob = { id: number; sql: string; params: Record<string, string | number> };
export type QueryAnswer = { id: number; body: Uint8Array<ArrayBuffer> } | { id: number; error: string };

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map<string, Statement>();
const encoder = new TextEncoder();

parentPort?.on('message', ({ id, sql, params }: QueryJob) => {
  try {
    let stmt = statements.get(sql);
    if (stmt === undefined) {
      stmt = db.prepare(sql).pluck();
      statements.set(sql, stmt);
    }
    // Bytes of their own (not a slice of a shared pool), handed over without a copy.
    const body = encoder.encode(stmt.get(params) as string);
    parentPort?.postMessage({ id, body } satisfies QueryAnswer, [body.buffer]);
  } catch (err) {
    parentPort?.postMessage({ id, error: err instanceof Error ? err.message : String(err) } satisfies QueryAnswer);
  }
});
