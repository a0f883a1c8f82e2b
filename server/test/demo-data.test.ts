/*
 * Checks the generated demo data against instants fixed in the tests, so the outcome does not hang
 * on the day they run. The first block builds one data set for a day in May 2026 and shares it,
 * read only, among its tests; the second builds a new one for each instant, from twenty minutes
 * into a year to its last evening. Dates are compared as text, which works because year, month,
 * day and time come in that order at fixed widths.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { demoFixture } from '../src/demo-data';
import { creationDay, parseFixture } from '../src/fixture';

// Built from local parts, so the result is the same in every time zone.
const TODAY = new Date(2026, 4, 26, 15, 30);
/**
 * The same instant as TODAY in the data's own form; months count from 0 in `Date`, so 4 is May.
 * The two must change together. An order dated '2026-05-26 15:31' would sort after this text and
 * fail, while an empty date sorts before it and passes.
 */
const TODAY_TEXT = '2026-05-26 15:30';
const DATE_KEYS = [
  'fecha_llegada',
  'fecha_declaracion',
  'fecha_levante',
  'fecha_retiro',
  'fecha_creacion',
  'fecha_cancelacion',
  'fecha_embarque',
  'fecha_regularizacion',
] as const;

describe('demo data', () => {
  const demo = demoFixture(TODAY, 'demo', 'clave');

  it('is the same for the same day and seed', () => {
    assert.deepEqual(demoFixture(TODAY, 'demo', 'clave'), demo);
  });

  it('is a valid fixture of three or more clients with accented names and a few hundred orders', () => {
    assert.doesNotThrow(() => parseFixture(demo));
    assert.ok(demo.clients.length >= 3);
    // NFD splits 'Ñ' into 'N' and a combining tilde, so a name differs from its NFD form only if
    // it holds a composed letter: 'PEÑA' counts, 'PENA' does not.
    assert.ok(demo.clients.filter((c) => c.normalize('NFD') !== c).length >= 3);
    assert.ok(demo.orders.length >= 200 && demo.orders.length <= 600);
    assert.deepEqual(
      demo.users.map((u) => u.username),
      ['demo', 'demo2', 'demo3', 'demo4'],
    );
    assert.equal(new Set(demo.users.map((u) => u.cliente)).size, demo.users.length);
  });

  it('covers every channel, regime and transport, and this year and the last', () => {
    const values = (key: 'canal' | 'regimen' | 'via') => new Set(demo.orders.map((o) => o[key]));
    assert.deepEqual(values('canal'), new Set(['VERDE', 'NARANJA', 'ROJO', '']));
    assert.deepEqual(values('regimen'), new Set(['IMPO', 'EXPO']));
    assert.deepEqual(values('via'), new Set(['MARITIMO', 'AEREO', '--']));
    // An order without a readable day would put `undefined` in the set and fail the comparison.
    const years = new Set(demo.orders.map((o) => creationDay(o.fecha_creacion)?.slice(0, 4)));
    assert.deepEqual(years, new Set(['2025', '2026']));
  });

  it('has realistic ids, DAM numbers and dates, none after today, with a realistic share empty', () => {
    for (const o of demo.orders) {
      assert.match(o.id, /^QEV-(25|26)-\d{6}$/);
      assert.match(o.dam, /^$|^(118|235|019)-20(25|26)-(10|40)-\d{6}$/);
      for (const key of DATE_KEYS) {
        assert.match(o[key], /^$|^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/, key);
        assert.ok(o[key] <= TODAY_TEXT, `${o.id} ${key} ${o[key]} lies after today`);
      }
      if (o.regimen === 'IMPO') assert.equal(o.fecha_embarque, '');
      else assert.equal(o.fecha_llegada, '');
    }
    assert.equal(new Set(demo.orders.map((o) => o.id)).size, demo.orders.length);
    const share = (pred: (o: (typeof demo.orders)[number]) => boolean) =>
      demo.orders.filter(pred).length / demo.orders.length;
    // The bounds are strict: of 200 orders, 140 without a cancellation date are exactly 0.7 and
    // fail, 141 pass.
    assert.ok(share((o) => o.fecha_cancelacion === '') > 0.7, 'most orders have no cancellation date');
    assert.ok(share((o) => o.via === '--') > 0.05);
    assert.ok(share((o) => o.canal === '') > 0.03);
  });
});

describe("the demo's year so far", () => {
  // Local instants, as the server reads its clock: the demo follows the day it runs.
  const instants = [
    { name: 'the first working morning of a year', now: new Date(2027, 0, 2, 9, 0) },
    { name: 'the first afternoon of a year', now: new Date(2027, 0, 1, 15, 0) },
    { name: 'mid-year', now: TODAY },
    { name: 'the last evening of a leap year', now: new Date(2028, 11, 31, 23, 50) },
  ];
  // Uses local getters because `toISOString` gives the UTC day: five hours behind UTC, 23:50 on 31
  // December 2028 would come out as 2029-01-01.
  const dayOf = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

  for (const { name, now } of instants) {
    it(`${name}: the demo user's home holds at least 10 orders of every channel, regime and transport`, () => {
      const demo = demoFixture(now, 'demo', 'clave');
      const year = `${now.getFullYear()}-01-01`;
      const client = demo.users[0].cliente;
      const home = demo.orders.filter((o) => {
        const day = creationDay(o.fecha_creacion);
        return o.cliente === client && day !== null && day >= year && day <= dayOf(now);
      });
      assert.ok(home.length >= 10, `${home.length} orders`);
      const values = (key: 'canal' | 'regimen' | 'via') => new Set(home.map((o) => o[key]));
      // Channels are checked one by one because orders with none may be there too; regime and
      // transport must match their sets exactly.
      for (const canal of ['VERDE', 'NARANJA', 'ROJO']) assert.ok(values('canal').has(canal), canal);
      assert.deepEqual(values('regimen'), new Set(['IMPO', 'EXPO']));
      assert.deepEqual(values('via'), new Set(['MARITIMO', 'AEREO', '--']));
      assert.ok(home.filter((o) => o.dam === '').length >= 2, 'a few still in progress');
      // Every other client sees a few of its own.
      for (const user of demo.users.slice(1)) {
        assert.ok(
          demo.orders.some((o) => o.cliente === user.cliente && o.fecha_creacion >= year),
          `${user.username} has no order of the year`,
        );
      }
    });
  }

  it('minutes into a year, the new orders lie between midnight and now, their later steps empty', () => {
    const now = new Date(2027, 0, 1, 0, 20);
    const demo = demoFixture(now, 'demo', 'clave');
    const newYear = demo.orders.filter((o) => o.fecha_creacion >= '2027-01-01');
    assert.ok(newYear.length > 0);
    for (const o of demo.orders) {
      // Holds for old and new orders alike, so no step of last year's orders may run past 00:20
      // either.
      for (const key of DATE_KEYS) assert.ok(o[key] <= '2027-01-01 00:20', `${o.id} ${key} ${o[key]}`);
    }
    // Last year's book is still there, reaching back to its first days.
    assert.ok(demo.orders.some((o) => o.fecha_creacion.startsWith('2026-01')));
  });
});
