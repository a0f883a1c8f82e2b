/*
 * Drives the date range picker of the search screen in a real browser with a table of ranges it
 * must refuse, then with one it must accept. The test signs in, searches once so that results are
 * on screen, and only then starts recording order requests. Every row is typed into the same open
 * picker, so each refusal starts from the text the row before left. The recorded list must still
 * be empty after the refusals and hold one entry after the accepted range.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { expectOrderIds, signIn, withApp } from './support/app';
import { ORDERS_OF_THE_YEAR, PAGE_TODAY } from './support/fixture';
import { useStack } from './support/stack';

// Typed ranges the picker refuses, in the browser: the picker stays open,
// the typed text stays as typed, a Spanish line beside the field says what
// is wrong, and nothing is searched. Today is 17 June 2026, so the last day
// on offer is 7 July.
const OUTSIDE = 'Elige un día entre el 01/01/1950 y el 07/07/2026.';
/**
 * The typed days are month first. The two rows outside the limits miss by a single day: 12/31/1949
 * before 01/01/1950, and 8 July after 7 July. 2026 is no leap year, so 02/29 does not exist. Keep
 * the 13/45 row last: its text is still in the fields when the test goes on to the calendar and
 * expects that message again.
 */
const REFUSED = [
  {
    name: 'an end before its start',
    start: '06/10/2026',
    end: '06/02/2026',
    says: 'El fin no puede ser anterior al inicio.',
  },
  { name: 'a start before 1950', start: '12/31/1949', end: '01/10/1950', says: OUTSIDE },
  { name: 'an end past the last day on offer', start: '06/01/2026', end: '07/08/2026', says: OUTSIDE },
  { name: 'a day that does not exist', start: '02/29/2026', end: '03/05/2026', says: 'No existe el día 02/29/2026.' },
  { name: 'no such month', start: '13/45/2026', end: '', says: 'No existe el día 13/45/2026.' },
];
const TITLE = 'Select period';
const OPENING_BAR = `Desde 2026-01-01 - ${PAGE_TODAY}`;

const dateBar = (page: Page) => page.getByRole('button', { name: /^Desde / });
const dayFields = (page: Page) => page.getByRole('dialog').locator('input');

async function typeRange(page: Page, start: string, end: string): Promise<void> {
  for (const [i, text] of [start, end].entries()) {
    // Clears what the previous row left; an empty text stops here and leaves the field empty.
    await dayFields(page).nth(i).fill('');
    // Only the digits are typed, 06/10/2026 as 06102026, so the later check for the text with
    // slashes also covers the field putting them in.
    if (text !== '') await dayFields(page).nth(i).pressSequentially(text.replaceAll('/', ''));
  }
}

describe('the range picker refuses a wrong typed range and says why', () => {
  const stack = useStack();

  it('each refused range keeps the picker open with its message; put right, it is searched', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      await signIn(app);
      await page.getByText('Buscar...', { exact: true }).click();
      await page.getByPlaceholder('Buscar Por Orden...').pressSequentially('penaflor');
      await expectOrderIds(page, ORDERS_OF_THE_YEAR);
      // Listening starts after the first search has shown its orders, so that search is not
      // counted.
      const searches: string[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.endsWith('/decunica')) searches.push(r.url());
      });

      await dateBar(page).click();
      await page.getByText(TITLE, { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Type in date', exact: true }).click();
      for (const row of REFUSED) {
        await typeRange(page, row.start, row.end);
        await page.getByRole('button', { name: 'Save', exact: true }).click();
        await page.getByText(row.says, { exact: true }).waitFor();
        assert.equal(await page.getByText(TITLE, { exact: true }).count(), 1, `${row.name}: the picker stays open`);
        assert.deepEqual(
          [await dayFields(page).nth(0).inputValue(), await dayFields(page).nth(1).inputValue()],
          [row.start, row.end],
          `${row.name}: the typed days stay as typed`,
        );
      }
      await app.screenshot('range-refused');

      // From the calendar too: Save there brings the fields back with what is wrong.
      await page.getByRole('button', { name: 'Pick date from calendar', exact: true }).click();
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText('No existe el día 13/45/2026.', { exact: true }).waitFor();
      assert.deepEqual(searches, [], 'no refused range was searched');
      // The bar behind the picker must still carry the opening range, so a refused one was not
      // taken over either.
      assert.equal(await dateBar(page).getAttribute('aria-label'), OPENING_BAR);

      await typeRange(page, '06/02/2026', '06/09/2026');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByText(TITLE, { exact: true }).waitFor({ state: 'hidden' });
      // The fields take month first while the bar shows year first: 06/02/2026 becomes 2026-06-02.
      assert.equal(await dateBar(page).getAttribute('aria-label'), 'Desde 2026-06-02 - 2026-06-09');
      await expectOrderIds(page, ['QEV-26-000107', 'QEV-26-000106']);
      assert.equal(searches.length, 1, 'the range put right is searched once');
    });
  });
});
