/*
 * Checks that a kept order list is reused only while it is still right. The first two tests drive
 * the cache directly and count how often a body is made, which tells a hit from a miss. The last
 * two ask a running app for the same list before and after a commit, so a stale body would show as
 * a missing order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BodyCache } from '../src/body-cache';
import { importFixture } from '../src/fixture';
import { openDatabase } from '../src/db';
import { API_ROOT } from '../src/settings';
import { ANA_PASSWORD, CLIENT_A, FIXTURE, order, query, signInAna, startQuietServer, testApp } from './helpers';

describe('order list bodies kept between identical queries', () => {
  it('makes a body once per generation and key, and drops everything when the generation moves', () => {
    const cache = new BodyCache(1024);
    let made = 0;
    // Each call gives a maker with its own text, so the text returned shows which maker ran, and
    // made counts the runs.
    const make = (text: string) => () => {
      made++;
      return text;
    };
    assert.equal(cache.get('g1', 'a', make('A')), 'A');
    assert.equal(cache.get('g1', 'a', make('other')), 'A');
    assert.equal(made, 1);
    assert.equal(cache.get('g2', 'a', make('A2')), 'A2');
    assert.equal(made, 2);
  });

  it('stays within its budget, dropping the least recently used first', () => {
    const cache = new BodyCache(40); // room for two 10-character bodies (2 bytes a character)
    const made: string[] = [];
    // The key is noted only when the body is really made, so a hit leaves no trace in the list.
    // Ten characters at 2 bytes take 20 of the 40.
    const get = (key: string) => cache.get('g', key, () => (made.push(key), key.repeat(10)));
    get('a');
    get('b');
    get('a'); // a is now the most recent
    get('c'); // drops b
    get('a');
    // Dropped when c came in, so b is made a second time, while the two later reads of a were
    // hits.
    get('b');
    assert.deepEqual(made, ['a', 'b', 'c', 'b']);
  });

  it('a seed committed by another connection while the server runs shows at once', async () => {
    const t = await testApp();
    try {
      const token = await t.token('ana', ANA_PASSWORD);
      const path = `${API_ROOT}/decunica?${query([
        ['longtail', 'all'],
        ['desde', ''],
        ['hasta', ''],
      ])}`;
      const ids = async () =>
        (
          (await (await t.request(path, { headers: { Authorization: `Bearer ${token}` } })).json()) as { id: string }[]
        ).map((o) => o.id);
      // Asked before the commit, so that a body for this very query can already be kept when the
      // data changes.
      const before = await ids();
      assert.ok(!before.includes('QEV-26-999999'));
      const other = openDatabase(t.dir);
      await importFixture(
        other,
        { clients: [], users: [], orders: [order(CLIENT_A, 'QEV-26-999999', 'AEREO', 'VERDE', 'IMPO', '2026-03-09')] },
        { reset: false },
      );
      other.close();
      assert.deepEqual(await ids(), ['QEV-26-999999', ...before]);
    } finally {
      t.close();
    }
  });

  it('on reader threads too, a commit of the server or of another connection shows at once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-kept-'));
    const running = await startQuietServer(dataDir);
    try {
      await importFixture(running.db, FIXTURE, { reset: false });
      const token = await signInAna(running.url);
      const ids = async () => {
        const res = await fetch(`${running.url}${API_ROOT}/decunica?longtail=all&desde=&hasta=`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        return ((await res.json()) as { id: string }[]).map((o) => o.id);
      };
      const before = await ids();
      // The same query again with nothing committed between: a body served from the cache must
      // equal the one first built.
      assert.deepEqual(await ids(), before);
      const add = (id: string) => ({
        clients: [],
        users: [],
        orders: [order(CLIENT_A, id, 'AEREO', 'VERDE', 'IMPO', '2026-03-09')],
      });
      // First a commit on the server's own connection, then one on a separate connection: each
      // must outdate the list that the request before it left behind.
      await importFixture(running.db, add('QEV-26-999998'), { reset: false });
      assert.deepEqual(await ids(), ['QEV-26-999998', ...before]);
      const other = openDatabase(dataDir);
      await importFixture(other, add('QEV-26-999999'), { reset: false });
      other.close();
      assert.deepEqual(await ids(), ['QEV-26-999999', 'QEV-26-999998', ...before]);
    } finally {
      // The server closes before its data directory is removed, as it still has the database in
      // there open.
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
