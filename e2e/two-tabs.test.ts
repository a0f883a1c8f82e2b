import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { openDatabase } from '../server/src/db';
import { importFixture, parseFixture } from '../server/src/fixture';
import { expectOrderIds, greetingOf, signInAs, withApp } from './support/app';
import { FIXTURE_FILE, ORDERS_OF_THE_YEAR, USER } from './support/fixture';
import { startStack, type Stack } from './support/stack';

// A second account, of the fixture's other client, whose one order of the year is QEV-26-000109.
const OTHER = {
  username: 'otro.usuario',
  password: 'Otra-clave-de-prueba-3',
  nombre: 'Otro Usuario',
  email: 'otro@example.com',
  cliente: 'Importaciones Ñandú E.I.R.L.',
};
const OTHER_ORDERS = ['QEV-26-000109'];

async function seedTwoAccounts(dataDir: string): Promise<void> {
  const fixture = parseFixture(JSON.parse(fs.readFileSync(FIXTURE_FILE, 'utf8')));
  const db = openDatabase(dataDir);
  try {
    await importFixture(db, { ...fixture, users: [...fixture.users, OTHER] }, { reset: true });
  } finally {
    db.close();
  }
}

const signedIn = async (
  page: Page,
  origin: string,
  account: { username: string; password: string; nombre: string },
) => {
  await signInAs(page, origin, account);
  await page.getByText(greetingOf(account.nombre), { exact: true }).waitFor();
};

/** Home's list asked for again, with the token this page holds: the search screen's query of the year. */
async function searchYear(page: Page): Promise<void> {
  await page.getByText('Buscar...', { exact: true }).click();
  await page.getByPlaceholder('Buscar Por Orden...').fill('QEV-26');
}

describe('two tabs of one browser, two accounts', () => {
  let stack: Stack | undefined;
  before(async () => {
    stack = await startStack({ seed: seedTwoAccounts });
  });
  after(async () => {
    await stack?.close();
  });

  it("each tab keeps its own session: its greeting and its account's orders, nothing kept after it", async (t) => {
    assert.ok(stack !== undefined, 'the test stack did not start');
    await withApp(t, stack, async ({ page: first, context, origin }) => {
      const second = await context.newPage();
      await signedIn(first, origin, USER);
      await expectOrderIds(first, ORDERS_OF_THE_YEAR);
      // The second tab signs in to the other account after the first did.
      await signedIn(second, origin, OTHER);
      await expectOrderIds(second, OTHER_ORDERS);

      // The first tab asks again with its own token: still its own account's orders.
      await searchYear(first);
      await expectOrderIds(first, ORDERS_OF_THE_YEAR);
      await searchYear(second);
      await expectOrderIds(second, OTHER_ORDERS);

      // Nothing the browser keeps for the site holds a session: a new tab starts at the login.
      const kept = await first.evaluate(async () => ({
        local: localStorage.length,
        session: sessionStorage.length,
        databases: (await indexedDB.databases()).map((d) => d.name),
      }));
      assert.deepEqual(kept, { local: 0, session: 0, databases: [] });
      const third = await context.newPage();
      await third.goto(origin);
      await third.getByRole('button', { name: 'Ingresar' }).waitFor();
      assert.equal(await third.getByText(/^Hola /).count(), 0, 'the new tab is not signed in');
    });
  });
});
