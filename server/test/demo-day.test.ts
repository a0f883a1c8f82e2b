/*
 * Starts the real server several times over one data folder, each time the demo is wanted with a
 * clock stopped at a chosen instant, and looks at whether it seeded and how many of the demo
 * user's orders fall in a year. The folder carries the state from one start to the next, so each
 * server is closed before the next one opens it. Every test gets a fresh folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { importFixture } from '../src/fixture';
import { forgetDemoDay } from '../src/demo-seed';
import { Store } from '../src/store';
import { FIXTURE, startQuietServer } from './helpers';

// Local instants, as the server reads its clock.
const DEC_30 = new Date(2026, 11, 30, 18, 0).getTime();
const JAN_2 = new Date(2027, 0, 2, 9, 0).getTime();

describe('the demo data across days', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-demo-day-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  /** The demo user's orders created in the given year, as the server holds them after a start at `now`. */
  async function startAt(now: number): Promise<{ seeded: boolean; ofYear: (year: number) => number }> {
    const running = await startQuietServer(dataDir, {
      seedWhenEmpty: true,
      demoPassword: 'demo-clave 1+&',
      now: () => now,
    });
    try {
      const user = new Store(running.db).userNamed('demo');
      const rows = running.db
        .prepare('SELECT o.creation_day AS day FROM orders o JOIN users u ON u.client_id = o.client_id WHERE u.id = ?')
        .all(user?.id) as { day: string }[];
      // The rows are already in memory, so `ofYear` still works after the server has closed.
      return { seeded: running.seeded, ofYear: (year) => rows.filter((r) => r.day.startsWith(`${year}-`)).length };
    } finally {
      await running.close();
    }
  }

  it('dates the demo anew when the server starts on a later day, so the new year is full', async () => {
    const first = await startAt(DEC_30);
    assert.equal(first.seeded, true);
    assert.equal(first.ofYear(2027), 0);
    const again = await startAt(JAN_2);
    assert.equal(again.seeded, true);
    assert.ok(again.ofYear(2027) >= 10, `${again.ofYear(2027)} orders of 2027`);
  });

  it('keeps the data of the same day as it is', async () => {
    await startAt(JAN_2);
    // One hour later is 10:00 on the same 2 January, so nothing is seeded.
    assert.equal((await startAt(JAN_2 + 3600_000)).seeded, false);
  });

  it('never dates anew a folder that other data came into', async () => {
    await startAt(DEC_30);
    const running = await startQuietServer(dataDir);
    try {
      await importFixture(running.db, FIXTURE, { reset: false });
    } finally {
      await running.close();
    }
    // What `npm run seed -- --from FILE` does after its import.
    forgetDemoDay(dataDir);
    // The third start on this folder: the day has changed since 30 December, but with the demo day
    // forgotten the demo user's orders must not move into 2027.
    const after = await startAt(JAN_2);
    assert.equal(after.seeded, false);
    assert.equal(after.ofYear(2027), 0);
  });
});
