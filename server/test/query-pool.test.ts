/*
 * Exercises QueryPool with worker threads that crash, cannot open their file, meet a damaged page
 * or hold their query until told to go on. Two groups swap in special readers through workerUrl
 * and pass a path called 'unused'; the others run the default reader on files in a temporary
 * directory. The first argument of run is the client, which matters for the sharing of readers in
 * the last group. Each test closes its pool in a finally block, before any directory is removed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BroadcastChannel } from 'node:worker_threads';
import { describe, it } from 'node:test';

import { openDatabase } from '../src/db';
import { RESPAWN_FIRST_MS, RESPAWN_MAX_MS, QueryPool } from '../src/query-pool';
import { HELD_READERS_CHANNEL, type HeldMessage } from './support/held-channel';

const CRASHING = new URL('./support/crashing-reader.ts', import.meta.url);
const HELD = new URL('./support/held-reader.ts', import.meta.url);
const text = (body: Uint8Array) => new TextDecoder().decode(body);
/**
 * Makes a new directory on each call; the caller has to remove it.
 */
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-pool-'));

describe('reader threads that die', () => {
  it('fail only the query in the dead reader; the queries after it wait for its replacement', async () => {
    const pool = new QueryPool('unused', 1, { workerUrl: CRASHING });
    try {
      // The second query is handed out between the dying reader's error and its exit.
      const crash = pool.run(1, 'crash', {});
      // Queued before the crash is awaited, and with a single reader, so both must outlive that
      // reader to be answered.
      const after = [pool.run(2, 'first after', {}), pool.run(3, 'second after', {})];
      await assert.rejects(crash, /the reader broke/);
      assert.deepEqual((await Promise.all(after)).map(text), ['first after', 'second after']);
      // One reader at the start and one replacement: a single death must not start more.
      assert.equal(pool.spawned, 2);
    } finally {
      await pool.close();
    }
  });

  it('are replaced after a delay that doubles with each death in a row (database file missing)', async () => {
    const dir = tempDir();
    const delays: number[] = [];
    // Takes the resolver out of the promise so that onReplace can call it on the sixth planned
    // replacement.
    let sixth!: () => void;
    const planned = new Promise<void>((resolve) => (sixth = resolve));
    const pool = new QueryPool(path.join(dir, 'missing.db'), 2, {
      onReplace: (ms) => {
        delays.push(ms);
        if (delays.length === 6) sixth();
      },
    });
    try {
      // The query goes to a reader that dies on start: it fails, and does not wait for ever.
      await assert.rejects(pool.run(1, 'SELECT 1', {}));
      await planned;
      // Both readers feed one sequence, so deaths are counted for the pool and not per reader: the
      // factors are 1, 2, 4, 8, 16, 32, capped at RESPAWN_MAX_MS. Replacing may go on past the
      // sixth, hence the slice.
      assert.deepEqual(
        delays.slice(0, 6),
        [0, 1, 2, 3, 4, 5].map((n) => Math.min(RESPAWN_MAX_MS, RESPAWN_FIRST_MS * 2 ** n)),
      );
    } finally {
      await pool.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a reader that meets a broken page', () => {
  it('is replaced, so queries answer again once the file is sound', async () => {
    const dir = tempDir();
    const db = openDatabase(dir);
    db.exec(`CREATE TABLE t (x TEXT);
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50) INSERT INTO t SELECT 'row ' || i FROM n`);
    const root = (db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 't'").get() as { rootpage: number })
      .rootpage;
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    db.close();
    const file = path.join(dir, 'movelta.sqlite');
    const sound = fs.readFileSync(file);
    const broken = Buffer.from(sound);
    // SQLite numbers pages from 1, so page n starts at byte (n - 1) * pageSize. With a root page
    // of 2 and pages of 4096 bytes, bytes 4096 to 8191 are overwritten and the file header on page
    // 1 stays whole.
    broken.fill(0xa5, (root - 1) * pageSize, root * pageSize);
    fs.writeFileSync(file, broken);
    const replaced: number[] = [];
    const pool = new QueryPool(file, 1, { onReplace: (ms) => replaced.push(ms) });
    try {
      const sql = "SELECT count(*) || ' ' || max(x) FROM t";
      await assert.rejects(pool.run(1, sql, {}), /malformed|corrupt/i);
      fs.writeFileSync(file, sound);
      // max compares texts, so 'row 9' beats 'row 50' among the 50 rows.
      assert.equal(text(await pool.run(1, sql, {})), '50 row 9');
      assert.deepEqual(replaced, [RESPAWN_FIRST_MS]);
      // The new reader's answers start the count of deaths anew.
      assert.equal(text(await pool.run(1, sql, {})), '50 row 9');
    } finally {
      await pool.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('readers shared between clients', () => {
  it('one client holds at most half of them, so another client is answered while its queries wait', async () => {
    const channel = new BroadcastChannel(HELD_READERS_CHANNEL);
    const started: string[] = [];
    const reached = new Map<number, () => void>();
    // Keeps a resolver under the count it waits for. It must be registered before that many
    // readers report, as onmessage looks up just the current count.
    const startedCount = (n: number) => new Promise<number>((resolve) => reached.set(n, () => resolve(n)));
    const [two, four] = [startedCount(2), startedCount(4)];
    channel.onmessage = (event) => {
      const message = event.data as HeldMessage;
      if ('started' in message) started.push(message.started);
      reached.get(started.length)?.();
    };
    const pool = new QueryPool('unused', 4, { workerUrl: HELD });
    const big = [0, 1, 2, 3].map((i) => pool.run(1, `hold:big-${i}`, {}));
    try {
      const small = pool.run(2, 'small', {}).then(text);
      // The small client's answer comes while the big client's queries are held, or never: its
      // queries took every reader.
      assert.equal(await Promise.race([small, four]), 'small');
      // The small answer may overtake the reports of the held readers, so both are awaited before
      // the list is compared; sorting removes the chance order of their arrival.
      await two;
      assert.deepEqual(started.sort(), ['big-0', 'big-1']);
    } finally {
      // The release comes first and also after a failed assertion, since the held queries would
      // otherwise never settle and allSettled would wait for ever. The channel is closed because
      // an open one keeps the process running.
      channel.postMessage({ release: true } satisfies HeldMessage);
      const settled = await Promise.allSettled(big);
      channel.close();
      await pool.close();
      assert.deepEqual(
        settled.map((r) => r.status),
        ['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled'],
      );
    }
  });
});
