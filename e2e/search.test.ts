/*
 * Exercises the search screen against the stack's orders by text, by filter chips and by date
 * range. Each test signs in through openSearch on a page of its own, then changes one kind of
 * filter and compares the cards with the ids expected. Within a test the steps share that page and
 * build on each other, so their order matters. Results are checked through expectResults, which
 * waits for the list to settle on the expected orders or on the empty panel.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { expectOrderIds, shownOrderIds, signIn, waitUntilOpaque, withApp, type App } from './support/app';
import { ORDERS_OF_THE_YEAR, PAGE_TODAY } from './support/fixture';
import { useStack } from './support/stack';

const EMPTY_SEARCH = '¿Estas buscando alguna orden?';
/**
 * selectedChips reports in this order, not in the order of tapping, so expected lists must follow
 * it. After Importación is tapped third, it still stands between Via Maritima and Canal Rojo.
 */
const CHIPS = [
  'Via Maritima',
  'Via Aerea',
  'Importación',
  'Exportación',
  'Canal Verde',
  'Canal Naranja',
  'Canal Rojo',
] as const;
type Chip = (typeof CHIPS)[number];

/** Signs in and taps the home screen's search band. */
async function openSearch(app: App): Promise<void> {
  await signIn(app);
  await app.page.getByText('Buscar...', { exact: true }).click();
  await app.page.getByPlaceholder('Buscar Por Orden...').waitFor();
}

const searchField = (page: Page) => page.getByPlaceholder('Buscar Por Orden...');
/**
 * Matched by the start of its label because the dates after it change with the range.
 */
const dateBar = (page: Page) => page.getByRole('button', { name: /^Desde / });
const dateBarText = (page: Page) =>
  dateBar(page)
    .getByText(/^Desde /)
    .innerText();
const chip = (page: Page, label: Chip) => page.getByRole('button', { name: label, exact: true });

/**
 * Reads the chips one after another as they are at that moment, without waiting for a change to
 * take effect.
 */
async function selectedChips(page: Page): Promise<Chip[]> {
  const selected: Chip[] = [];
  for (const label of CHIPS)
    if ((await chip(page, label).getAttribute('aria-pressed')) === 'true') selected.push(label);
  return selected;
}

/** Waits for the newest load to end and checks that it found nothing: the empty-search panel, no cards. */
async function expectNoMatches(page: Page): Promise<void> {
  await page.getByRole('progressbar').waitFor({ state: 'hidden' });
  await page.getByText(EMPTY_SEARCH, { exact: true }).waitFor();
  assert.deepEqual(await shownOrderIds(page), []);
}

async function expectResults(page: Page, ids: readonly string[]): Promise<void> {
  // Having no cards could also mean that the load is still running, so an empty result is checked
  // by way of the spinner and the panel.
  if (ids.length === 0) await expectNoMatches(page);
  else await expectOrderIds(page, ids);
}

/** Types like a person, one key at a time, so every keystroke starts a load of its own. */
async function typeSearch(page: Page, text: string): Promise<void> {
  // pressSequentially adds to what the field holds, so the text of the previous case has to go
  // first.
  await searchField(page).fill('');
  await searchField(page).pressSequentially(text);
}

/**
 * A day cell of the range picker. Every month of the picker's list is in the
 * page, scrolled or not, so a day number alone is ambiguous: the cell wanted
 * is the first with that number below its month's heading.
 */
async function dayCell(page: Page, month: string, day: number): Promise<Locator> {
  // Boxes are measured from the viewport, so heading and cells compare only as long as the list
  // does not scroll between these reads.
  const heading = await page.getByRole('button', { name: month, exact: true }).boundingBox();
  assert.ok(heading !== null, `the picker shows ${month}`);
  const cells = page.getByRole('dialog').getByRole('button', { name: String(day), exact: true });
  for (let i = 0; i < (await cells.count()); i++) {
    const box = await cells.nth(i).boundingBox();
    // For 7 July, the 7 of June lies above the July heading and is passed over, and the next 7 is
    // July's. A cell without a box is not displayed and is skipped.
    if (box !== null && box.y > heading.y) return cells.nth(i);
  }
  throw new Error(`no day ${day} below ${month}`);
}

describe('searching orders', () => {
  const stack = useStack();

  it('opens from home on the empty-search panel, the year so far and no chip selected', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      await openSearch(app);
      await page.getByText(EMPTY_SEARCH, { exact: true }).waitFor();
      assert.equal(await dateBarText(page), `Desde 2026-01-01 - ${PAGE_TODAY}`);
      assert.deepEqual(await selectedChips(page), []);
      assert.equal(await searchField(page).inputValue(), '');
      await app.screenshot('search-empty');
    });
  });

  const TEXTS: { name: string; text: string; ids: string[] }[] = [
    { name: 'part of the client name without its accent', text: 'penaflor', ids: ORDERS_OF_THE_YEAR },
    { name: 'the client name with its accent', text: 'Peñaflor', ids: ORDERS_OF_THE_YEAR },
    { name: 'part of an order number', text: '000107', ids: ['QEV-26-000107'] },
    { name: 'an order number prefix the other client shares', text: 'QEV-26-00010', ids: ORDERS_OF_THE_YEAR },
    { name: "the other client's name", text: 'nandu', ids: [] },
  ];

  it('finds orders by client name or order number as they are typed', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      await openSearch(app);
      for (const c of TEXTS) {
        // The subtests type into one shared page, so each must be awaited before the next starts.
        await t.test(c.name, async () => {
          await typeSearch(page, c.text);
          await expectResults(page, c.ids);
        });
      }
    });
  });

  // Steps add up: each expected selection follows from the one before. Exportación replaces
  // Importación and Via Aerea replaces Via Maritima, as each pair is one group, while a second tap
  // on Canal Rojo turns it off.
  const CHIP_STEPS: { tap: Chip; selected: Chip[]; ids: string[] }[] = [
    { tap: 'Via Maritima', selected: ['Via Maritima'], ids: ['QEV-26-000107', 'QEV-26-000104', 'QEV-26-000101'] },
    { tap: 'Canal Rojo', selected: ['Via Maritima', 'Canal Rojo'], ids: ['QEV-26-000107', 'QEV-26-000104'] },
    { tap: 'Importación', selected: ['Via Maritima', 'Importación', 'Canal Rojo'], ids: ['QEV-26-000107'] },
    { tap: 'Exportación', selected: ['Via Maritima', 'Exportación', 'Canal Rojo'], ids: ['QEV-26-000104'] },
    { tap: 'Via Aerea', selected: ['Via Aerea', 'Exportación', 'Canal Rojo'], ids: [] },
    { tap: 'Canal Rojo', selected: ['Via Aerea', 'Exportación'], ids: ['QEV-26-000108', 'QEV-26-000102'] },
  ];

  it('narrows the list with the chips, one chip per group', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      await openSearch(app);
      // This text matches all the year's orders, so whatever disappears afterwards is the work of
      // the chips.
      await typeSearch(page, 'penaflor');
      await expectResults(page, ORDERS_OF_THE_YEAR);
      for (const [i, step] of CHIP_STEPS.entries()) {
        await t.test(`tap ${step.tap} → ${step.selected.join(' + ')}`, async () => {
          await chip(page, step.tap).click();
          assert.deepEqual(await selectedChips(page), step.selected);
          await expectResults(page, step.ids);
          if (i === 1) await app.screenshot('search');
        });
      }
    });
  });

  it('searches the range picked in the date picker, and closing it changes nothing', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      await openSearch(app);
      await typeSearch(page, 'penaflor');
      await expectResults(page, ORDERS_OF_THE_YEAR);

      await dateBar(page).click();
      await page.getByText('Select period', { exact: true }).waitFor();
      // Today is 17 June: the last day on offer is 20 days later.
      assert.equal(await (await dayCell(page, 'July 2026', 7)).isEnabled(), true, '7 July can be picked');
      // June has 30 days, so 13 of the 20 days are used up by the 30th and the other 7 end on 7
      // July.
      assert.equal(await (await dayCell(page, 'July 2026', 8)).isEnabled(), false, '8 July cannot be picked');
      // Both ends fall on an order's creation day: the range includes its ends.
      await (await dayCell(page, 'June 2026', 2)).click();
      // The second tap sets the end of the range; nothing is searched with it until Save.
      await (await dayCell(page, 'June 2026', 9)).click();
      await waitUntilOpaque(page.getByText('Select period', { exact: true }));
      await app.screenshot('search-picker');
      await page.getByRole('button', { name: 'Save', exact: true }).click();

      await page.getByText('Select period', { exact: true }).waitFor({ state: 'hidden' });
      assert.equal(await dateBarText(page), 'Desde 2026-06-02 - 2026-06-09');
      // The bar alone would only show that the dates were taken over; the shorter list shows that
      // the search used them.
      await expectResults(page, ['QEV-26-000107', 'QEV-26-000106']);

      await dateBar(page).click();
      await page.getByText('Select period', { exact: true }).waitFor();
      // A day picked but not saved. After Close, both the bar and the results must still be those
      // of 2 to 9 June.
      await (await dayCell(page, 'June 2026', 15)).click();
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByText('Select period', { exact: true }).waitFor({ state: 'hidden' });
      assert.equal(await dateBarText(page), 'Desde 2026-06-02 - 2026-06-09');
      await expectResults(page, ['QEV-26-000107', 'QEV-26-000106']);
    });
  });
});
