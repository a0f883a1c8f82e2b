import fs from 'node:fs';
import path from 'node:path';

import { E2E_DIR } from './paths';

export const FIXTURE_FILE = path.join(E2E_DIR, 'fixtures', 'orders.json');

type FixtureFile = {
  users: { username: string; password: string; nombre: string; cliente: string }[];
  orders: { id: string; cliente: string; dam?: string }[];
};

const fixture = JSON.parse(fs.readFileSync(FIXTURE_FILE, 'utf8')) as FixtureFile;

/** The one user of the fixture. */
export const USER = fixture.users[0];

/**
 * The user's orders of this year, newest first. Left out: the user's order of
 * last year (QEV-25-000950) and the other client's QEV-26-000109.
 */
export const ORDERS_OF_THE_YEAR: string[] = [
  'QEV-26-000108',
  'QEV-26-000107',
  'QEV-26-000106',
  'QEV-26-000105',
  'QEV-26-000104',
  'QEV-26-000103',
  'QEV-26-000102',
  'QEV-26-000101',
];

/** An order of the fixture by id, so tests name orders and read their fields from one place. */
export function order(id: string): FixtureFile['orders'][number] {
  const found = fixture.orders.find((o) => o.id === id);
  if (found === undefined) throw new Error(`no order ${id} in ${FIXTURE_FILE}`);
  return found;
}

// The fixture's days are fixed, so the page's clock is too: "this year" and
// "today" are those of this moment, in a zone without summer time. Late in
// the evening, when the UTC date is already tomorrow, so a day text taken
// from the UTC fields instead of the local ones shows.
export const PAGE_TIME_ZONE = 'America/Lima';
export const PAGE_NOW = new Date('2026-06-17T21:30:00-05:00');
export const PAGE_TODAY = '2026-06-17';
