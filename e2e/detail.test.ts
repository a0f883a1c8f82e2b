/*
 * Opens one import and one export order from the home list and checks what the detail shows, when
 * it shows it, and the DAM document its tile opens in a second page. Each variant's id picks the
 * home card, looks up the fixture order and must appear in the document, so it has to exist in all
 * three. The steps depend on their order: the home ids are read before the tap and compared again
 * after going back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { expectOrderIds, orderCards, shownOrderIds, signIn, waitUntilOpaque, withApp } from './support/app';
import { order } from './support/fixture';
import { useStack } from './support/stack';

const REVEAL_DELAY_MS = 1000;
// Time between the tap and the first check; the reveal must not come sooner than the delay minus this.
const TAP_SLACK_MS = 150;

type Variant = {
  name: string;
  id: string;
  /**
   * Also names the picture of the DAM document, with `-dam` added: `detail-impo` gives
   * `detail-impo-dam`.
   */
  screenshot: string;
  /** The date captions and the DAM tile's caption, top to bottom. */
  tiles: string[];
  /** Caption and value of each date tile, as the fixture holds them. */
  dates: [string, string][];
  via: string;
  canal: string;
};

const VARIANTS: Variant[] = [
  {
    name: 'an import order opens the import detail, DAM tile between the second and third pair',
    id: 'QEV-26-000101',
    screenshot: 'detail-impo',
    tiles: [
      'Fecha de Creación',
      'Fecha de Llegada',
      'Fecha de Numeración',
      'Fecha de Cancelación',
      'DAM',
      'Fecha de Levante',
      'Fecha de Retiro',
    ],
    dates: [
      ['Fecha de Creación', '2026-01-14 09:10'],
      ['Fecha de Llegada', '2026-01-30 07:45'],
      ['Fecha de Numeración', '2026-01-31 11:20'],
      ['Fecha de Cancelación', '2026-02-01 10:05'],
      ['Fecha de Levante', '2026-02-02 15:30'],
      ['Fecha de Retiro', '2026-02-04 08:50'],
    ],
    via: 'MARITIMO',
    canal: 'VERDE',
  },
  {
    name: 'an export order opens the export detail, DAM tile last and no arrival',
    id: 'QEV-26-000102',
    screenshot: 'detail-expo',
    tiles: ['Fecha de Creación', 'Fecha de Numeración', 'Fecha de Embarque', 'Fecha de Regularizacion', 'DAM'],
    dates: [
      ['Fecha de Creación', '2026-02-03 14:00'],
      ['Fecha de Numeración', '2026-02-04 09:30'],
      ['Fecha de Embarque', '2026-02-06 22:15'],
      ['Fecha de Regularizacion', '2026-03-02 12:00'],
    ],
    via: 'AEREO',
    canal: 'VERDE',
  },
];

/**
 * Anchored at both ends so that only elements whose whole text is a caption match. Matches come in
 * page order, so comparing them with `tiles` checks the sequence as well as the set.
 */
const TILE_CAPTION = /^(Fecha de .+|DAM)$/;

describe('order detail', () => {
  const stack = useStack();

  for (const v of VARIANTS) {
    it(v.name, async (t) => {
      await withApp(t, stack(), async (app) => {
        const { page, context } = app;
        await signIn(app);
        const card = orderCards(page).filter({ hasText: v.id });
        const listOnHome = await shownOrderIds(page);

        await card.click();
        // Read after the click has resolved, so the measured wait is a little shorter than the
        // real one. If 100 ms are lost here, a 1000 ms reveal measures 900 and still passes the
        // floor of 1000 - 150 = 850.
        const tappedAt = Date.now();
        const firstCaption = page.getByText('Fecha de Creación', { exact: true });
        const back = page.getByRole('button', { name: 'Volver' });
        // The counts below don't wait, so the spinner has to be up first; otherwise zero could
        // just mean that the detail had not opened yet.
        await page.getByRole('progressbar').waitFor();
        assert.equal(await firstCaption.count(), 0, 'the order shows before the delay');
        assert.equal(await back.count(), 0, 'the app bar shows before the delay');
        await firstCaption.waitFor();
        assert.ok(Date.now() - tappedAt >= REVEAL_DELAY_MS - TAP_SLACK_MS, 'the order showed before a second passed');

        await page.getByRole('heading', { name: v.id, exact: true }).waitFor();
        assert.deepEqual(await page.getByText(TILE_CAPTION).allInnerTexts(), v.tiles);
        const text = await page.locator('body').innerText();
        for (const [caption, value] of v.dates) {
          // Caption and value are looked for as one piece, so a right date under the wrong caption
          // fails.
          assert.ok(text.includes(`${caption}\n${value}`), `${caption} shows ${value}`);
        }
        // The home cards beneath show some of the same texts, hidden.
        for (const shown of [order(v.id).cliente, v.via, v.canal, order(v.id).dam ?? '']) {
          const visible = page.getByText(shown, { exact: true }).filter({ visible: true });
          assert.equal(await visible.count(), 1, `the detail shows ${shown}`);
        }
        await waitUntilOpaque(firstCaption);
        await app.screenshot(v.screenshot);

        const dam = order(v.id).dam ?? '';
        const tile = page.getByRole('link').filter({ hasText: dam });
        // The wait for the new page starts before the click; started afterwards, it could miss the
        // event.
        const [document] = await Promise.all([context.waitForEvent('page'), tile.click()]);
        await document.waitForLoadState();
        assert.ok(document.url().startsWith(`${app.origin}/dam/`), document.url());
        await document.getByRole('heading', { name: `DAM ${dam}` }).waitFor();
        assert.ok((await document.locator('body').innerText()).includes(v.id), 'the document is of this order');
        await app.screenshot(`${v.screenshot}-dam`, document);
        await document.close();

        // The tap opened the document and left the detail as it was.
        await tile.waitFor();
        await back.click();
        await expectOrderIds(page, listOnHome);
      });
    });
  }
});
