/*
 * Drives the app through the browser's own back and forward buttons and checks both which screen
 * shows and what the history entry gives away. Each test signs in through the shared app helpers,
 * opens search or a detail by clicking, then moves with goBack, goForward, a reload or a typed
 * address. After a move the test first waits for something on the target screen, and only then
 * counts what must be gone, since counting does not wait. The order data check reads the address
 * and the entry's state as one string, so it belongs after a screen has settled.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { greetingOf, loginFields, orderCards, signIn, withApp } from './support/app';
import { order, ORDERS_OF_THE_YEAR, USER } from './support/fixture';
import { useStack } from './support/stack';

const greeting = (page: Page) => page.getByText(greetingOf(USER.nombre), { exact: true });
const searchField = (page: Page) => page.getByPlaceholder('Buscar Por Orden...');
const FIRST = order(ORDERS_OF_THE_YEAR[0]);
/**
 * The home card carries this id too, so showsHome relies on the id being a heading on the detail
 * screen only.
 */
const detailHeading = (page: Page) => page.getByRole('heading', { name: FIRST.id, exact: true });

/** What another page could learn from this one's history: the address and the entry's state. */
async function exposed(page: Page): Promise<string> {
  // An entry without state gives the address, a space and "null", so the space marks where the
  // address ends.
  return page.evaluate(() => `${location.href} ${JSON.stringify(history.state)}`);
}

async function expectNoOrderData(page: Page, origin: string): Promise<void> {
  const seen = await exposed(page);
  // The slash and the space together pin the whole address: a path, query or hash after the root
  // would stand between them and fail the check.
  assert.ok(seen.startsWith(`${origin}/ `), `the address stays the app's root: ${seen}`);
  for (const secret of [FIRST.id, FIRST.cliente, FIRST.dam ?? '', 'QEV-', 'url_dam', 'token', USER.username]) {
    // Every string includes the empty string, so an order without a dam would fail here if its
    // blank were not skipped.
    if (secret !== '') assert.ok(!seen.includes(secret), `"${secret}" shows in ${seen}`);
  }
}

async function showsHome(page: Page): Promise<void> {
  await greeting(page).waitFor();
  assert.equal(await searchField(page).count(), 0, 'the search screen is closed');
  assert.equal(await detailHeading(page).count(), 0, 'the detail screen is closed');
}

describe('browser history', () => {
  const stack = useStack();

  it('back and forward walk the search screen and stay in the app', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      await signIn(app);
      const atHome = await page.evaluate(() => history.length);
      await page.getByText('Buscar...', { exact: true }).click();
      await searchField(page).waitFor();
      // The typed text, 000201 for an id like QEV-26-000201, is what the field must have lost when
      // forward opens it again.
      await searchField(page).fill(FIRST.id.slice(-6));
      assert.equal(await page.evaluate(() => history.length), atHome + 1, 'opening search added one entry');
      await expectNoOrderData(page, app.origin);

      await page.goBack();
      await showsHome(page);
      await expectNoOrderData(page, app.origin);

      await page.goForward();
      await searchField(page).waitFor();
      assert.equal(await searchField(page).inputValue(), '', 'the search screen opens anew');
      await page.goBack();
      await showsHome(page);
    });
  });

  it('back on a detail returns home, forward shows the same order again', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      await signIn(app);
      await orderCards(page).filter({ hasText: FIRST.id }).click();
      await detailHeading(page).waitFor();
      await expectNoOrderData(page, app.origin);

      await page.goBack();
      await showsHome(page);
      await page.goForward();
      await detailHeading(page).waitFor();
      await expectNoOrderData(page, app.origin);
      // The app's own back arrow and the browser's agree.
      await page.getByRole('button', { name: 'Volver' }).click();
      await showsHome(page);
      // Forward works here only if the app's arrow stepped back in history; pushing a new home
      // entry would have dropped the detail's entry.
      await page.goForward();
      await detailHeading(page).waitFor();
    });
  });

  const fresh = [
    { name: 'a reload on the search screen', open: async (page: Page) => page.reload() },
    { name: 'an address typed by hand', open: async (page: Page, origin: string) => page.goto(`${origin}/home`) },
    {
      name: 'an address naming a detail',
      open: async (page: Page, origin: string) => page.goto(`${origin}/detail_expo`),
    },
  ];
  for (const row of fresh) {
    it(`${row.name} begins at the login screen`, async (t) => {
      await withApp(t, stack(), async (app) => {
        const { page } = app;
        await signIn(app);
        await page.getByText('Buscar...', { exact: true }).click();
        await searchField(page).waitFor();
        await row.open(page, app.origin);
        await loginFields(page).user.waitFor();
        assert.equal(await greeting(page).count(), 0);
        assert.equal(await searchField(page).count(), 0);
        // signIn had filled this field, so an empty value shows that the earlier login form was
        // not carried over.
        assert.equal(await loginFields(page).user.inputValue(), '');
      });
    });
  }
});
