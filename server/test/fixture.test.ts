/*
 * Covers the way of a fixture from raw object to database rows: parseFixture refuses malformed
 * entries by position and key, and importFixture writes what is left or rolls everything back. The
 * import tests share one database and depend on their order. The failing imports come first and
 * compare row counts with those taken at the start, then a good import adds rows, and the last
 * test replaces everything.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { creationDay, FixtureError, importFixture, parseFixture } from '../src/fixture';
import { FIXTURE, testApp, type TestApp } from './helpers';

/**
 * The client is one the helpers' fixture lacks, so an import has to create it, and a rollback
 * shows in its absence.
 */
const user = { username: 'eva', password: 'clave-eva', nombre: 'Eva', email: 'eva@example.com', cliente: 'Nuevo S.A.' };
/**
 * Builds the smallest order these tests import, with client, id and creation date. Keys in extra
 * come last and so can replace any of these or add unknown ones.
 */
const order = (id: string, extra: Record<string, unknown> = {}) => ({
  cliente: 'Nuevo S.A.',
  id,
  fecha_creacion: '2026-04-01 08:30',
  ...extra,
});

describe('creation day of fecha_creacion', () => {
  // Only a real calendar day passes, alone or with a two-digit time up to 23:59: 29 February is a
  // day in 2024 but null in 2025.
  const rows: { text: string; day: string | null }[] = [
    { text: '2026-03-05', day: '2026-03-05' },
    { text: '2026-03-05 00:00', day: '2026-03-05' },
    { text: '2024-02-29 23:59', day: '2024-02-29' },
    { text: '2025-02-29', day: null },
    { text: '2026-03-05 24:00', day: null },
    { text: '2026-03-05 9:30', day: null },
    { text: '2026-03-05T10:00', day: null },
    { text: '05/03/2026', day: null },
    { text: '', day: null },
  ];
  for (const row of rows) {
    // Quoting the text keeps the empty string visible in the test name.
    it(JSON.stringify(row.text), () => assert.equal(creationDay(row.text), row.day));
  }
});

describe('fixture import', () => {
  let t: TestApp;
  // Row counts of the three tables, read in one statement; comparing two results shows whether an
  // import left anything behind.
  const counts = () =>
    t.db
      .prepare(
        'SELECT (SELECT count(*) FROM clients) c, (SELECT count(*) FROM users) u, (SELECT count(*) FROM orders) o',
      )
      .get();
  // Counts right after the helpers' fixture is loaded, 11 orders among them; the rollback tests
  // expect exactly these again.
  let before0: unknown;

  before(async () => {
    t = await testApp();
    before0 = counts();
  });
  after(() => t.close());

  // Each bad file is refused with an error naming the entry; the good
  // entries before it never reach the database, even with reset.
  const bad: { name: string; file: unknown; error: RegExp }[] = [
    { name: 'not an object', file: [], error: /must be a JSON object/ },
    { name: 'unknown top-level key', file: { user: [] }, error: /unknown top-level key "user"/ },
    {
      name: 'creation date in another format',
      file: { users: [user], orders: [order('N-1'), order('N-2', { fecha_creacion: '01/04/2026' })] },
      error: /orders\[1\] \(id "N-2"\): fecha_creacion must be "yyyy-MM-dd" or "yyyy-MM-dd HH:mm", got "01\/04\/2026"/,
    },
    {
      name: 'id that is a number',
      file: { orders: [order('N-1'), { ...order('x'), id: 5 }] },
      error: /orders\[1\]: id must be a string, got 5/,
    },
    {
      name: 'missing client',
      file: { orders: [{ id: 'N-1', fecha_creacion: '2026-04-01' }] },
      error: /orders\[0\] \(id "N-1"\): cliente is missing/,
    },
    {
      name: 'url_dam given',
      file: { orders: [order('N-1', { url_dam: 'http://x' })] },
      error: /orders\[0\] \(id "N-1"\): unknown key "url_dam" \(the server makes/,
    },
    {
      name: 'misspelt key',
      file: { orders: [order('N-1', { fecha_llegda: '' })] },
      error: /unknown key "fecha_llegda"/,
    },
    {
      name: 'user without password',
      file: { users: [{ ...user, password: undefined }] },
      error: /users\[0\] \(username "eva"\): password is missing/,
    },
    { name: 'user name twice', file: { users: [user, user] }, error: /users\[1\]: username "eva" appears twice/ },
    {
      name: 'id twice',
      file: { orders: [order('N-1'), order('N-1')] },
      error: /orders\[1\] \(id "N-1"\): the id appears twice/,
    },
  ];
  for (const row of bad) {
    it(`refuses: ${row.name}`, () => {
      // Parsing alone must throw, before an import is even started. Both the error class and the
      // message are checked, so a stray TypeError would not pass as a refusal.
      assert.throws(
        () => parseFixture(row.file),
        (err: Error) => err instanceof FixtureError && row.error.test(err.message),
      );
    });
  }

  // These files are well formed and pass parseFixture; they fail only against rows already stored.
  // The bad entry comes last in its list, so good entries precede it and must be undone.
  const clashing: { name: string; file: unknown; error: RegExp }[] = [
    {
      name: 'an order id already in the database',
      file: { users: [user], orders: [order('N-1'), order('N-2'), order(FIXTURE.orders[0].id)] },
      error: new RegExp(`orders\\[2\\] \\(id "${FIXTURE.orders[0].id}"\\): already in the database`),
    },
    {
      name: 'a user name already in the database',
      file: { users: [user, { ...user, username: 'ana' }], orders: [order('N-1')] },
      error: /users\[1\] \(username "ana"\): already in the database/,
    },
  ];
  for (const row of clashing) {
    for (const reset of [false, true]) {
      it(`rolls back on ${row.name}${reset ? ', and keeps the old data despite reset' : ''}`, async () => {
        const fixture = parseFixture(row.file);
        // The repeated id is pushed after parsing because parseFixture would refuse it. The first
        // order is already N-1, so its copy at the end clashes with a row inserted moments earlier
        // in the same import.
        if (reset) {
          // With reset the old rows are gone before the clash, so the clash is made within the file.
          fixture.orders.push({ ...fixture.orders[0], id: 'N-1' });
        }
        // With reset only the general message is tested, since the clash is now at the pushed
        // order and not at the entry the row's pattern names.
        await assert.rejects(
          importFixture(t.db, fixture, { reset }),
          (err: Error) =>
            err instanceof FixtureError && (reset ? /already in the database/ : row.error).test(err.message),
        );
        // For reset this also proves that the deletion of the old rows was undone, not just the
        // inserts.
        assert.deepEqual(counts(), before0);
        assert.equal(
          (t.db.prepare("SELECT count(*) n FROM clients WHERE name = 'Nuevo S.A.'").get() as { n: number }).n,
          0,
        );
      });
    }
  }

  it('imports a good file, hashing passwords, and makes a DAM key per order', async () => {
    const n = await importFixture(
      t.db,
      parseFixture({ users: [user], orders: [order('N-1'), order('N-2', { via: 'AEREO' })] }),
      {
        reset: false,
      },
    );
    // The file has no clients list: the one client counted comes from the name that the user and
    // both orders share.
    assert.deepEqual(n, { clients: 1, users: 1, orders: 2 });
    const res = await t.login('eva', 'clave-eva');
    assert.equal(((await res.json()) as { status: boolean }).status, true);
    const rows = t.db
      .prepare("SELECT via, creation_day, dam_key FROM orders WHERE code IN ('N-1', 'N-2') ORDER BY code")
      .all();
    // Only the type of dam_key is compared, so the test does not depend on its value. N-1 gave no
    // via and is stored with an empty one.
    assert.deepEqual(
      rows.map((r) => ({ ...(r as object), dam_key: typeof (r as { dam_key: string }).dam_key })),
      [
        { via: '', creation_day: '2026-04-01', dam_key: 'string' },
        { via: 'AEREO', creation_day: '2026-04-01', dam_key: 'string' },
      ],
    );
  });

  it('with reset replaces everything', async () => {
    await importFixture(t.db, parseFixture({ orders: [order('ONLY-1')] }), { reset: true });
    // The single client comes from the order's cliente, and the count of zero users shows that
    // earlier accounts are gone too.
    assert.deepEqual(counts(), { c: 1, u: 0, o: 1 });
  });
});
