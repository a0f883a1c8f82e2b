import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import { framesDrawn, orderCards, signIn, withApp } from './support/app';
import { order, ORDERS_OF_THE_YEAR } from './support/fixture';
import { useStack } from './support/stack';

const PICKER_TITLE = 'Select period';
// The fixture's first order of the year with a DAM number.
const FIRST = order(ORDERS_OF_THE_YEAR[ORDERS_OF_THE_YEAR.length - 1]);

describe('taps and keys on the served build', () => {
  const stack = useStack();

  // The gap between the two taps of a double tap, from none at all to a slow one.
  for (const gapMs of [0, 150, 400]) {
    it(`a double tap on "Buscar..." with ${gapMs} ms between the taps opens search once, and the second tap does nothing there`, async (t) => {
      await withApp(t, stack(), async (app) => {
        const { page } = app;
        await signIn(app);
        await orderCards(page).first().waitFor();
        // Home has settled: the double tap starts from a screen at rest.
        await page.getByTestId('tap-shield').waitFor({ state: 'detached' });
        const box = await page.getByText('Buscar...', { exact: true }).boundingBox();
        assert.ok(box !== null);
        const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
        const entries = await page.evaluate(() => history.length);
        await page.touchscreen.tap(x, y);
        // The gap is the gesture under test, not a wait for the app.
        if (gapMs > 0) await delay(gapMs);
        await page.touchscreen.tap(x, y);
        const field = page.getByPlaceholder('Buscar Por Orden...');
        await field.waitFor();
        await framesDrawn(page);
        assert.equal(await page.getByText(PICKER_TITLE).count(), 0, 'the second tap opened the range picker');
        assert.equal(await page.evaluate(() => history.length), entries + 1, 'one history entry, for search');
        assert.deepEqual(
          await page.getByRole('button', { pressed: true }).count(),
          0,
          'the second tap selected a chip',
        );
        // The screen does answer a tap of its own.
        await page.getByRole('button', { name: /^Desde / }).click();
        await page.getByText(PICKER_TITLE).first().waitFor();
      });
    });
  }

  const keys = ['Enter', ' '];
  for (const key of keys) {
    it(`the focused DAM tile opens its link on ${key === ' ' ? 'Space' : key}`, async (t) => {
      await withApp(t, stack(), async (app) => {
        const { page, context } = app;
        await signIn(app);
        await orderCards(page).filter({ hasText: FIRST.id }).click();
        const tile = page.getByRole('link').filter({ hasText: FIRST.dam ?? '' });
        await tile.waitFor();
        const opened = context.waitForEvent('page', { timeout: 5_000 });
        await tile.focus();
        await page.keyboard.press(key);
        const document = await opened;
        await document.waitForLoadState();
        assert.ok(document.url().startsWith(`${app.origin}/dam/`), document.url());
        await document.getByRole('heading', { name: `DAM ${FIRST.dam}` }).waitFor();
      });
    });
  }
});
