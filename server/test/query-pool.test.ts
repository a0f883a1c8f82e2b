import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { QueryPool } from '../src/query-pool';

const CRASHING = new URL('./support/crashing-reader.ts', import.meta.url);
const text = (body: Uint8Array) => new TextDecoder().decode(body);

describe('reader threads that die', () => {
  it('fail only the query in the dead reader; the queries after it wait for its replacement', async () => {
    const pool = new QueryPool('unused', 1, { workerUrl: CRASHING });
    try {
      // The second query is handed out between the dying reader's error and its exit.
      const crash = pool.run(1, 'crash', {});
      const after = [pool.run(2, 'first after', {}), pool.run(3, 'second after', {})];
      await assert.rejects(crash, /the reader broke/);
      assert.deepEqual((await Promise.all(after)).map(text), ['first after', 'second after']);
      assert.equal(pool.spawned, 2);
    } finally {
      await pool.close();
    }
  });

  it('are replaced after a growing delay when every new one dies at once (database file missing)', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-pool-'));
    const pool = new QueryPool(path.join(dir, 'missing.db'), 2);
    try {
      // The query goes to a reader that dies on start: it fails, and does not wait for ever.
      await assert.rejects(pool.run(1, 'SELECT 1', {}));
      await new Promise((r) => setTimeout(r, 1500));
      // Replaced at once, 1.5 s made dozens of readers; with 50 ms doubling, at most 2 + 5.
      assert.ok(pool.spawned <= 7, `${pool.spawned} readers started`);
      assert.ok(pool.spawned >= 3, `${pool.spawned} readers started: dead ones are replaced`);
    } finally {
      await pool.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
