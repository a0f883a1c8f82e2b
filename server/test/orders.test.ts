/*
 * Checks the order list endpoint against the fixture: text search, day range, filters, order of
 * rows, refused input and the wall between clients. One app and two tokens are made in the before
 * hook and shared, as these tests read orders and change none. Most cases are table rows that go
 * through base and query into a URL, and the ids that come back are compared in sequence. The last
 * group tests isDayText by itself, without the app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { isDayText } from '../src/order-query';
import { API_ROOT } from '../src/settings';
import { ORDER_JSON_KEYS } from '../src/store';
import { ANA_PASSWORD, bearer, CLIENT_A, CLIENT_B, FIXTURE, ORIGIN, query, testApp, type TestApp } from './helpers';

type Order = Record<string, string>;

// Client A's orders, newest first (days descending, then id descending).
const A3 = 'QEV-26-000012'; // 2026-03-06, --, ROJO, IMPO
const A2 = 'QEV-26-000011'; // 2026-03-06 09:00, AEREO, NARANJA, EXPO
const A1 = 'QEV-26-000010'; // 2026-03-05 10:00, MARITIMO, VERDE, IMPO
const A6 = 'QEV-26-"7"'; // 2026-02-10 12:00, MARITIMO, ROJO, EXPO
const A5 = "QEV-26-100%_O'NEIL"; // 2026-01-01 00:00, AEREO, VERDE, IMPO
const A4 = 'QEV-25-000500'; // 2025-12-31 23:59, MARITIMO, no channel, EXPO
/**
 * The time of day does not count in the sort: A3 has no time and A2 has 09:00 on the same day, yet
 * A3 comes first because its id is higher.
 */
const ALL_A = [A3, A2, A1, A6, A5, A4];

/**
 * A list of pairs rather than an object, because one key may occur twice, as in via=M&via=A.
 */
type Pairs = [string, string][];
/**
 * The three keys are sent in every query, and an empty day leaves that end of the range open.
 * Filters are appended by the caller.
 */
const base = (longtail: string, desde = '', hasta = ''): Pairs => [
  ['longtail', longtail],
  ['desde', desde],
  ['hasta', hasta],
];

describe('order list', () => {
  let t: TestApp;
  let ana: string;
  let beto: string;

  async function orders(token: string, pairs: Pairs): Promise<Order[]> {
    const res = await t.request(`${API_ROOT}/decunica?${query(pairs)}`, bearer(token));
    // The body serves as the failure message, and a response body can be read just once, so a
    // clone is read here and the response itself below.
    assert.equal(res.status, 200, await res.clone().text());
    return (await res.json()) as Order[];
  }

  before(async () => {
    t = await testApp();
    ana = await t.token('ana', ANA_PASSWORD);
    beto = await t.token('beto', 'clave-beto');
  });
  after(() => t.close());

  const rows: { name: string; pairs: Pairs; ids: string[] }[] = [
    { name: 'all, newest first, ties by id', pairs: base('all'), ids: ALL_A },
    { name: 'all with the whole range', pairs: base('all', '2025-01-01', '2026-12-31'), ids: ALL_A },
    { name: 'empty text with no filter', pairs: base(''), ids: ALL_A },
    { name: 'text on the client name', pairs: base('asociados'), ids: ALL_A },
    { name: 'client name without the accent', pairs: base('pena'), ids: ALL_A },
    { name: 'client name in upper case with the accent', pairs: base('PEÑA &'), ids: ALL_A },
    { name: 'text on the id', pairs: base('000011'), ids: [A2] },
    { name: 'id in another letter case', pairs: base('qev-25'), ids: [A4] },
    { name: 'blanks around the text', pairs: base(' 000011 '), ids: [A2] },
    { name: 'another client name finds nothing', pairs: base('nandu'), ids: [] },
    { name: '% is literal', pairs: base('0%'), ids: [A5] },
    { name: '_ is literal', pairs: base('%_'), ids: [A5] },
    { name: "' is literal", pairs: base("o'n"), ids: [A5] },
    { name: '" is literal', pairs: base('"7"'), ids: [A6] },
    { name: 'text that matches nothing', pairs: base('zzz'), ids: [] },
    { name: 'range of one day holds its orders with times', pairs: base('all', '2026-03-05', '2026-03-05'), ids: [A1] },
    { name: 'inclusive end at 23:59', pairs: base('all', '', '2025-12-31'), ids: [A4] },
    { name: 'inclusive start at 00:00', pairs: base('all', '2026-01-01', '2026-01-01'), ids: [A5] },
    { name: 'open end', pairs: base('all', '2026-03-06', ''), ids: [A3, A2] },
    { name: 'open start', pairs: base('all', '', '2026-01-01'), ids: [A5, A4] },
    { name: 'start after end', pairs: base('all', '2026-03-06', '2026-03-05'), ids: [] },
    { name: 'text and range', pairs: base('qev-26', '2026-01-01', '2026-02-28'), ids: [A6, A5] },
    { name: 'via M', pairs: [...base(''), ['via', 'M']], ids: [A1, A6, A4] },
    { name: 'via A', pairs: [...base(''), ['via', 'A']], ids: [A2, A5] },
    { name: 'regimen I', pairs: [...base(''), ['regimen', 'I']], ids: [A3, A1, A5] },
    { name: 'regimen S', pairs: [...base(''), ['regimen', 'S']], ids: [A2, A6, A4] },
    { name: 'tip_aforo V', pairs: [...base(''), ['tip_aforo', 'V']], ids: [A1, A5] },
    { name: 'tip_aforo N', pairs: [...base(''), ['tip_aforo', 'N']], ids: [A2] },
    { name: 'tip_aforo R', pairs: [...base(''), ['tip_aforo', 'R']], ids: [A3, A6] },
    {
      name: 'two values of one key match either',
      pairs: [...base(''), ['via', 'M'], ['via', 'A']],
      ids: [A2, A1, A6, A5, A4],
    },
    { name: 'filters of two keys match both', pairs: [...base(''), ['regimen', 'I'], ['tip_aforo', 'R']], ids: [A3] },
    { name: 'filter with text and range', pairs: [...base('qev-26', '', '2026-03-05'), ['via', 'M']], ids: [A1, A6] },
    { name: 'unknown value matches nothing', pairs: [...base('all'), ['via', 'X']], ids: [] },
    { name: 'empty value matches nothing', pairs: [...base('all'), ['tip_aforo', '']], ids: [] },
    { name: 'value in lower case is unknown', pairs: [...base('all'), ['via', 'm']], ids: [] },
    { name: 'unknown value beside a known one', pairs: [...base(''), ['via', 'X'], ['via', 'A']], ids: [A2, A5] },
    {
      name: 'unknown keys are ignored',
      pairs: [...base('all'), ['canal', 'V'], ['foo', 'bar'], ['__proto__', 'x']],
      ids: ALL_A,
    },
    { name: '200 characters are accepted', pairs: base('ñ'.repeat(200)), ids: [] },
  ];

  for (const row of rows) {
    it(row.name, async () => {
      // The ids are compared as a sequence, so a right set of orders in the wrong order fails too.
      assert.deepEqual(
        (await orders(ana, row.pairs)).map((o) => o.id),
        row.ids,
      );
    });
  }

  it('gives every order as the fifteen keys of the order body, all texts, with a working DAM link', async () => {
    const list = await orders(ana, base('all'));
    for (const o of list) {
      // Object.keys keeps the order in which the JSON names its keys, so this pins their sequence
      // as well as their names.
      assert.deepEqual(Object.keys(o), [...ORDER_JSON_KEYS]);
      for (const key of ORDER_JSON_KEYS) assert.equal(typeof o[key], 'string', key);
      assert.equal(o.cliente, CLIENT_A);
      // 43 characters are what 32 bytes take in base64url without padding.
      assert.match(o.url_dam, new RegExp(`^${ORIGIN}/dam/[A-Za-z0-9_-]{43}$`));
    }
    // A link shared by two orders would make the set smaller than the list.
    assert.equal(new Set(list.map((o) => o.url_dam)).size, list.length);
    // Just the path is requested, and no token is sent: the key in the link is enough to open the
    // page.
    const page = await t.request(new URL(list[0].url_dam).pathname);
    assert.equal(page.status, 200);
    assert.match(await page.text(), new RegExp(list[0].id));
  });

  // The 201-character text is one past the limit. The accepted row above uses 200 times 'ñ', which
  // is 400 bytes in UTF-8, so the limit counts characters and not bytes.
  const bad: { name: string; pairs: Pairs }[] = [
    { name: 'start day not a day', pairs: base('all', '05/03/2026', '') },
    { name: 'month 13', pairs: base('all', '2026-13-01', '') },
    { name: 'end day that does not exist', pairs: base('all', '', '2026-02-30') },
    { name: 'day with a time', pairs: base('all', '', '2026-03-05 10:00') },
    { name: 'longtail over 200 characters', pairs: base('x'.repeat(201)) },
  ];
  it('takes a range that starts in the first century', async () => {
    // Date.UTC reads the years 0 to 99 as 1900 to 1999, so a day check that goes through it
    // unguarded would turn 0001 into 1901 and refuse this range.
    const res = await t.request(`${API_ROOT}/decunica?${query(base('all', '0001-01-01', '2099-12-31'))}`, bearer(ana));
    assert.equal(res.status, 200);
    assert.deepEqual(
      ((await res.json()) as Order[]).map((o) => o.id),
      ALL_A,
    );
  });

  for (const row of bad) {
    it(`400: ${row.name}`, async () => {
      const res = await t.request(`${API_ROOT}/decunica?${query(row.pairs)}`, bearer(ana));
      assert.equal(res.status, 400);
      assert.equal(((await res.json()) as { error: string }).error, 'bad_request');
    });
  }

  describe('client isolation', () => {
    // Client B holds an id with "pena", "%", "_" and both quotes, and orders
    // on every day and filter value of client A's.
    const queries: Pairs[] = [
      base('all'),
      base(''),
      base('pena'),
      base('qev'),
      base('%'),
      base('_'),
      base("'"),
      base('"'),
      base('all', '2026-03-05', '2026-03-06'),
      base('all', '', '2025-12-31'),
      ...['M', 'A'].map((v): Pairs => [...base(''), ['via', v]]),
      ...['I', 'S'].map((v): Pairs => [...base(''), ['regimen', v]]),
      ...['V', 'N', 'R'].map((v): Pairs => [...base(''), ['tip_aforo', v]]),
      [...base('qev'), ['via', 'M'], ['via', 'A'], ['regimen', 'I'], ['tip_aforo', 'V']],
    ];
    // The ids come from the fixture, so a row that belongs to the other client is noticed even if
    // the answer labels it with the asking client's name.
    const own: Record<string, Set<string>> = {
      [CLIENT_A]: new Set(FIXTURE.orders.filter((o) => o.cliente === CLIENT_A).map((o) => o.id)),
      [CLIENT_B]: new Set(FIXTURE.orders.filter((o) => o.cliente === CLIENT_B).map((o) => o.id)),
    };

    for (const pairs of queries) {
      it(query(pairs), async () => {
        // The pairs are built inside the test because the before hook fills in the tokens; while
        // the tests are being registered they are still undefined.
        for (const [token, client] of [
          [ana, CLIENT_A],
          [beto, CLIENT_B],
        ] as const) {
          const list = await orders(token, pairs);
          // An empty list passes here. These cases prove that nothing foreign comes back; which
          // rows must come back is the table's business above.
          for (const o of list) {
            assert.equal(o.cliente, client);
            assert.ok(own[client].has(o.id), `${o.id} is not an order of ${client}`);
          }
        }
      });
    }

    it('a user of a client without orders gets an empty list', async () => {
      // The token is valid, so the answer is 200 with an empty array and not a refusal.
      assert.deepEqual(await orders(await t.token('dora', 'clave-dora'), base('all')), []);
    });

    it("B's text searches find B's own orders", async () => {
      // The same text finds A5 for ana, so the search has matches on both sides and each user sees
      // just their own.
      assert.deepEqual(
        (await orders(beto, base('%_'))).map((o) => o.id),
        ['QEV-26-PENA-%_O\'"'],
      );
    });
  });
});

describe('day texts', () => {
  // A day needs exactly four, two and two digits and must exist in the calendar. 2026-3-05 fails
  // on its form, 0050-02-30 on the calendar, and the signed six-digit year is refused although
  // Date can parse that notation.
  const rows: { text: string; day: boolean }[] = [
    { text: '2026-03-05', day: true },
    { text: '0000-01-01', day: true },
    // Year 0 is a leap year (divisible by 400), 100 and 1900 are not.
    { text: '0000-02-29', day: true },
    { text: '0004-02-29', day: true },
    { text: '0099-12-31', day: true },
    { text: '0100-02-29', day: false },
    { text: '1900-02-29', day: false },
    { text: '2000-02-29', day: true },
    { text: '9999-12-31', day: true },
    { text: '0050-02-30', day: false },
    { text: '2026-00-10', day: false },
    { text: '2026-3-05', day: false },
    { text: '+02026-03-05', day: false },
  ];
  for (const row of rows) {
    it(`${row.text}: ${row.day ? 'a day' : 'no day'}`, () => assert.equal(isDayText(row.text), row.day));
  }
});
