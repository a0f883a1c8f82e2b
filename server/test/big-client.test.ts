import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ANSWERS_PER_USER } from '../src/app';
import { openDatabase } from '../src/db';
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
    { username: 'grande2', password: 'clave-grande2', nombre: 'G2', email: 'g2@x.pe', cliente: CLIENT_A },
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

  let listBytes: number;

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-big-'));
    const db = openDatabase(dataDir);
    await importFixture(db, FIXTURE, { reset: false });
    const all = parseOrderQuery(new URLSearchParams('longtail=all'));
    assert.ok(all.ok);
    const bigClient = (db.prepare('SELECT id FROM clients WHERE name = ?').get(CLIENT_A) as { id: number }).id;
    listBytes = Buffer.byteLength(new Store(db).ordersJson(all.query, bigClient, 'http://127.0.0.1:65535'));
    db.close();
    // No kept bodies: every one of the big queries is built anew, as three different ones would be.
    // Memory for three and a half full lists: one user's three slots, and no fourth list beside them.
    running = await startServer({
      port: 0,
      dataDir,
      jwtSecret: SECRET_TEXT,
      seedWhenEmpty: false,
      bodyCacheBytes: 0,
      answerWaitMs: 1000,
      answerMemoryBytes: Math.round(3.5 * listBytes),
      log: () => {},
    });
    for (const [name, password] of [
      ['grande', 'clave-grande'],
      ['grande2', 'clave-grande2'],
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

  /**
   * The first 200 to the query, asked again as soon as each refusal is in (no clock): what a
   * closed socket held comes back once the server has handled its 'close'.
   */
  async function firstAnswered(who: string, query: string, never: string): Promise<Response> {
    for (let tries = 0; tries < 200; tries++) {
      const res = await get(who, query);
      if (res.status === 200) return res;
      await res.arrayBuffer();
    }
    assert.fail(never);
  }

  /**
   * A socket that asks for a list never asked for before, through day `hasta`, and stops reading after
   * its first 64 KB; `answered` gives the head of the answer.
   */
  function stall(who: string, hasta: string) {
    const { hostname, port } = new URL(running.url);
    const socket = net.connect({ host: hostname, port: Number(port) });
    let head = '';
    let got = 0;
    const answered = new Promise<string>((resolve) => {
      socket.on('data', (chunk: Buffer) => {
        if (got === 0) head = chunk.toString('latin1', 0, Math.min(chunk.length, 4096));
        got += chunk.length;
        if (got >= 64 * 1024) socket.pause();
        resolve(head);
      });
    });
    socket.on('error', () => {});
    socket.write(
      `GET ${API_ROOT}/decunica?longtail=all&desde=&hasta=${hasta} HTTP/1.1\r\n` +
        `Host: ${hostname}\r\nAuthorization: Bearer ${tokens[who]}\r\n\r\n`,
    );
    return { socket, answered };
  }

  it('holds only a few full lists of one user for sockets that stop reading, and takes them back when they close', async () => {
    const stalled = 6;
    const sockets = Array.from({ length: stalled }, (_, i) =>
      stall('grande', `2199-01-${String(i + 1).padStart(2, '0')}`),
    );
    try {
      const heads = await Promise.all(sockets.map((s) => s.answered));
      const statuses = heads.map((h) => h.slice(9, 12)).sort();
      assert.deepEqual(statuses, [
        ...Array.from({ length: ANSWERS_PER_USER }, () => '200'),
        ...Array.from({ length: stalled - ANSWERS_PER_USER }, () => '503'),
      ]);
      assert.ok(
        heads.filter((h) => h.startsWith('HTTP/1.1 503')).every((h) => /\r\nretry-after: 1\r\n/i.test(h)),
        'every 503 says when to come back',
      );
      // Another user goes on meanwhile.
      assert.equal((await get('chico', 'longtail=all&desde=&hasta=')).status, 200);
      // The same user's next query waits for a slot, and is turned away in time.
      assert.equal((await get('grande', 'longtail=all&desde=2026-01-01&hasta=')).status, 503);
    } finally {
      for (const s of sockets) s.socket.destroy();
    }
    // Once the stalled sockets are gone, their slots are free again.
    const again = await firstAnswered('grande', 'longtail=all&desde=&hasta=2199-02-01', 'the slots never came back');
    assert.equal(((await again.json()) as unknown[]).length, BIG_ORDERS);
  });

  it('holds no more full lists over all users than its memory, answering 503 beyond it, and gets the memory back', async () => {
    const held = [1, 2, 3].map((i) => stall('grande', `2199-05-0${i}`));
    try {
      const heads = await Promise.all(held.map((s) => s.answered));
      assert.deepEqual(
        heads.map((h) => h.slice(0, 12)),
        ['HTTP/1.1 200', 'HTTP/1.1 200', 'HTTP/1.1 200'],
      );
      // Another user of the same client, whose own slots are all free: a fourth list does not fit.
      const fourth = await get('grande2', 'longtail=all&desde=&hasta=2199-05-04');
      assert.equal(fourth.status, 503);
      assert.equal(fourth.headers.get('retry-after'), '1');
      assert.match(await fourth.text(), /in flight/);
      // A small answer still fits beside them.
      assert.equal((await get('chico', 'longtail=all&desde=&hasta=')).status, 200);
    } finally {
      for (const s of held) s.socket.destroy();
    }
    const again = await firstAnswered('grande2', 'longtail=all&desde=&hasta=2199-05-05', 'the memory never came back');
    assert.equal(((await again.json()) as unknown[]).length, BIG_ORDERS);
  });
});
