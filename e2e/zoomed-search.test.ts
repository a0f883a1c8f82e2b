import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { orderCards, signIn, withApp } from './support/app';
import { ORDERS_OF_THE_YEAR } from './support/fixture';
import { useStack } from './support/stack';

// A 360 × 740 phone at 200 % page zoom is 180 × 370 CSS pixels; 280 px is a
// narrow phone at a large zoom. The chips and the date bar then take most
// of the height: the results must still be reached, by swipe and by wheel,
// and opened, and the chips and the range stay usable.
const SCREENS = [
  { name: '200 % zoom of a 360 × 740 phone', viewport: { width: 180, height: 370 } },
  { name: '280 px wide', viewport: { width: 280, height: 580 } },
];
const LAST = ORDERS_OF_THE_YEAR.at(-1)!;

const card = (page: Page, id: string) => orderCards(page).filter({ hasText: id });

/** Whether `id`'s card is wholly inside the window. */
async function inView(page: Page, id: string): Promise<boolean> {
  const box = await card(page, id).boundingBox();
  const { width, height } = page.viewportSize()!;
  return (
    box !== null &&
    box.height > 0 &&
    box.y >= 0 &&
    box.y + box.height <= height &&
    box.x >= 0 &&
    box.x + box.width <= width
  );
}

describe('search results at any zoom', () => {
  const stack = useStack();

  for (const { name, viewport } of SCREENS) {
    it(`${name}: the results scroll into view and open; chips and range work`, async (t) => {
      await withApp(
        t,
        stack(),
        async (app) => {
          const { page } = app;
          await signIn(app);
          await page.getByRole('button', { name: 'Buscar' }).click();
          const field = page.getByPlaceholder('Buscar Por Orden...');
          await field.pressSequentially('penaflor');
          await card(page, ORDERS_OF_THE_YEAR[0]).waitFor();

          // The wheel, over the results, brings the last card up.
          const first = (await card(page, ORDERS_OF_THE_YEAR[0]).boundingBox())!;
          await page.mouse.move(viewport.width / 2, Math.min(first.y + 10, viewport.height - 10));
          for (let i = 0; i < 60 && !(await inView(page, LAST)); i++) {
            await page.mouse.wheel(0, 120);
            await page.waitForTimeout(30);
          }
          assert.ok(await inView(page, LAST), `the last card ${LAST} was scrolled into view`);
          await app.screenshot(`zoomed-search-${viewport.width}`);
          await card(page, LAST).click();
          await page.getByRole('heading', { name: LAST, exact: true }).waitFor();
          await page.getByRole('button', { name: 'Volver' }).first().click();
          await field.waitFor();

          // Back at the top: a chip and the date bar still answer.
          for (let i = 0; i < 60; i++) await page.mouse.wheel(0, -240);
          const chip = page.getByRole('button', { name: 'Canal Rojo', exact: true });
          await chip.click();
          assert.equal(await chip.getAttribute('aria-pressed'), 'true');
          await page.getByRole('button', { name: /^Desde / }).click();
          await page.getByText('Select period', { exact: true }).waitFor();
          await page.getByRole('button', { name: 'Close', exact: true }).click();
          await page.getByText('Select period', { exact: true }).waitFor({ state: 'hidden' });
        },
        { viewport },
      );
    });
  }
});
