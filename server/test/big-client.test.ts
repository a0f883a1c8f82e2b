import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { importFixture, type Fixture } from '../src/fixture';
import { startServer, type RunningServer } from '../src/server';
import { parseOrderQuery } from '../src/order-query';
import { API_ROOT } from '../src/settings';
import { Store } from '../src/store';
import { CLIENT_A, CLIENT_B, order, SECRET_TEXT } from './helpers';

// Enough orders that building one client's whole list takes the server a
// noticeable while (about 10 MB of JSON), and few enough to load in a second.
const BIG_ORDERS = 20_000;
const pad = (n: number) => String(n).padStart(6, '0');

const FIXTURE: Fixture = {
  clients: [],
  users: [
    { username: 'grande', password: 'clave-grande', nombre: 'G', email: 'g@x.pe', cliente: CLIENT_A },
    { username: 'chico', password: 'clave-chico', nombre: 'C', email: 'c@x.pe', cliente: CLIENT_B },
  ],
  orders: [
    ...Array.from({ length: BIG_ORDERS }, (_, i) =>
      order(
        CLIENT_A,
        `QEV-25-${pad(i)}`,
        'MARITIMO',
        'VERDE',
        'IMPO',
        `2025-${String((i % 12) + 1).padStart(2, '0')}-10`,
      ),
    ),
    order(CLIENT_B, 'QEV-26-000001', 'AEREO', 'ROJO', 'EXPO', '2026-03-01'),
  ],
};

describe('one client with a huge history', () => {
  let running: RunningServer;
  let dataDir: string;
  const tokens: Record<string, string> = {};

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-big-'));
    // No kept bodies: every one of the big queries is built anew, as three different ones would be.
    running = await startServer({
      port: 0,
      dataDir,
      jwtSecret: SECRET_TEXT,
      seedWhenEmpty: false,
      bodyCacheBytes: 0,
      log: () => {},
    });
    await importFixture(running.db, FIXTURE, { reset: false });
    for (const [name, password] of [
      ['grande', 'clave-grande'],
      ['chico', 'clave-chico'],
    ]) {
      const res = await fetch(`${running.url}${API_ROOT}/login?username=${name}&password=${password}`, {
        method: 'POST',
      });
      tokens[name] = ((await res.json()) as { token: string }).token;
    }
  });
  after(async () => {
    await running.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const get = (who: string, query: string) =>
    fetch(`${running.url}${API_ROOT}/decunica?${query}`, { headers: { Authorization: `Bearer ${tokens[who]}` } });

  it('answers the big client in full, newest first, byte for byte as the query on the store', async () => {
    const res = await get('grande', 'longtail=all&desde=&hasta=');
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/json');
    const text = await res.text();
    const list = JSON.parse(text) as { id: string; fecha_creacion: string }[];
    assert.equal(list.length, BIG_ORDERS);
    assert.equal(list[0].fecha_creacion, '2025-12-10');
    assert.equal(list.at(-1)?.id, 'QEV-25-000000');
    const parsed = parseOrderQuery(new URLSearchParams('longtail=all&desde=&hasta='));
    assert.ok(parsed.ok);
    const clientId = (running.db.prepare('SELECT id FROM clients WHERE name = ?').get(CLIENT_A) as { id: number }).id;
    assert.equal(text, new Store(running.db).ordersJson(parsed.query, clientId, running.publicOrigin));
  });

  it("goes on answering another client's small queries while three of the big client's full lists are built", async () => {
    let bigDone = 0;
    const big = ['', '&desde=2025-01-01', '&hasta=2025-12-31'].map((range) =>
      get('grande', `longtail=all${range}`).then(async (res) => {
        assert.equal(res.status, 200);
        await res.arrayBuffer();
        bigDone++;
      }),
    );
    // One small query after the other, as long as the first big list is not in: a server whose
    // event loop builds the big lists answers none or a few of them in that time.
    let smallBeforeFirstBig = 0;
    while (bigDone === 0) {
      const res = await get('chico', 'longtail=all&desde=&hasta=');
      assert.deepEqual(
        ((await res.json()) as { id: string }[]).map((o) => o.id),
        ['QEV-26-000001'],
      );
      if (bigDone === 0) smallBeforeFirstBig++;
    }
    await Promise.all(big);
    assert.ok(smallBeforeFirstBig >= 10, `${smallBeforeFirstBig} small answers before the first big one`);
  });
});
