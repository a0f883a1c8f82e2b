/*
 * Checks three edges of the served web build in a browser: screen code that arrives late or not at
 * all, browser back with a dialog open, and words too long for their box. A fault stack supplies
 * the server, the browser and the build, and answers order queries through ordersFor. The chunk
 * tests abort requests for one script file while a frame watcher records whether any frame showed
 * neither the old nor the new screen. The dialog tests run from a table whose entries open a
 * dialog, check the screen after back and then carry on using it. The layout tests measure the
 * drawn text inside the page.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  expectOrderIds,
  framesDrawn,
  greetingOf,
  loginFields,
  orderCards,
  signInButton,
  typeCredentials,
  watchFrames,
} from './support/app';
import { FAULT_USER, faultOrder, HOME_IDS, signInToHome, useFaultStack, withFaultPage } from './support/fault-stack';
import type { WebBuild } from './support/web-build';

// The edges of the screens on the served build: a screen's chunk that is
// late or cannot be fetched, browser back while a dialog is open, and words
// longer than a card is wide.

const { username: USER_NAME, password: PASSWORD, nombre: NOMBRE } = FAULT_USER;
const AUTH_ERROR = 'Error de Autenticación';
const PICKER_TITLE = 'Select period';

/** What the search for LONG_SEARCH finds: each card has one word longer than a card is wide. */
const LONG_SEARCH = 'largo';
/**
 * The order of the rows matters: the layout test compares card i on the page with row i here. Each
 * row stretches one field, for instance the first id is 14 characters plus 30 X, 44 in all without
 * a space. The name serves only the failure messages and is stripped before the order is sent.
 */
const LONG_ORDERS = [
  { name: 'an id', ...faultOrder('QEV-26-000004-' + 'X'.repeat(30)) },
  { name: 'a client', ...faultOrder('QEV-26-000005', { cliente: 'Ñ'.repeat(50) }) },
  { name: 'a channel', ...faultOrder('QEV-26-000006', { canal: 'C'.repeat(50) }) },
  { name: 'a hyphenated channel', ...faultOrder('QEV-26-000007', { canal: 'ROJO-CON-REVISION-FISICA-DOCUMENTAL' }) },
  { name: 'a regime', ...faultOrder('QEV-26-000008', { regimen: 'R'.repeat(50) }) },
  {
    name: 'a date with no place to break a line',
    ...faultOrder('QEV-26-000009', { fecha_creacion: '2026.03.05T10:00:00.000000000+05:00' }),
  },
];

/**
 * Answers by search text: "all" gives the home orders, LONG_SEARCH the long ones, and other text a
 * single order that echoes it, so "ab" gives R-ab. That echo lets a test tell which text the
 * orders on screen belong to.
 */
const ordersFor = (text: string) =>
  text === 'all'
    ? HOME_IDS.map((id) => faultOrder(id))
    : text === LONG_SEARCH
      ? LONG_ORDERS.map(({ name, ...o }) => (void name, o))
      : [faultOrder(`R-${text}`)];

/** The file of the build that holds a later screen's code, e.g. home-page-<hash>.js. */
function chunkOf(build: WebBuild, screen: string): string {
  const dir = path.join(build.distDir, '_expo', 'static', 'js', 'web');
  // The hash changes with the content of the build, so the name is looked up rather than written
  // down. The pattern is anchored at both ends so that a longer name that merely contains the
  // screen's name does not match.
  const file = fs.readdirSync(dir).find((f) => new RegExp(`^${screen}-[0-9a-f]+\\.js$`).test(f));
  assert.ok(file !== undefined, `the build has a chunk for ${screen}`);
  return file;
}

const greeting = (page: Page) => page.getByText(greetingOf(NOMBRE), { exact: true });

/**
 * Shared by the refused chunk and the dialog tests. Both go on by clicking sign in again without
 * retyping, which works only if the fields kept their text.
 */
async function expectLoginAsTyped(page: Page): Promise<void> {
  const { user, password } = loginFields(page);
  assert.equal(await user.inputValue(), USER_NAME, 'the user name as typed');
  assert.equal(await password.inputValue(), PASSWORD, 'the password as typed');
  assert.equal(await signInButton(page).isVisible(), true, 'still on the login screen');
}

/**
 * The page's requests for `chunk` fail as a refused connection for the next
 * `times` (each request the page makes, whatever the browser retries below it).
 */
async function refuseChunk(page: Page, chunk: string, times: number) {
  // left counts the refusals still to come, refused those already made. With times 2 the first two
  // requests abort and the third falls through to the normal handling. With Infinity the countdown
  // never ends, since Infinity minus one is still Infinity, until allow() sets it to 0. Install
  // this before the page is opened, or the prefetch could get through uncounted.
  let left = times;
  let refused = 0;
  await page.route(`**/${chunk}`, (route) => {
    if (left <= 0) return route.fallback();
    left--;
    refused++;
    return route.abort('connectionrefused');
  });
  return {
    refused: () => refused,
    allow: () => {
      left = 0;
    },
  };
}

/** Resolves once `count()` reaches `n`, checked every 50 ms. */
async function until(count: () => number, n: number, what: string): Promise<void> {
  // Gives up after ten seconds with a message naming what was awaited, so a request that never
  // comes fails here and not as a vague timeout of the whole test.
  const deadline = Date.now() + 10_000;
  while (count() < n) {
    assert.ok(Date.now() < deadline, `waited for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

// What shows the login and home screens are up, and the detail screen (its spinner, then its bar).
const LOGIN_OR_HOME = [{ text: 'Ingresar' }, { text: 'Bienvenido!' }];
const HOME_OR_DETAIL = [{ text: 'Tus Ordenes' }, { selector: '[role="progressbar"]' }, { text: 'Fecha' }];

/**
 * outside holds the texts that stick out sideways and should be empty. regimeLines has one number
 * per text reading IMPO, so [1] means a single such chip drawn on one line.
 */
type CardLayout = { inView: boolean; outside: string[]; regimeLines: number[] };

/**
 * For each card: whether it is within the page's width, the texts that reach
 * out of it, and on how many lines the regime chip's text is drawn. Page code
 * as written (see FRAME_WATCH in support/app.ts).
 */
/** For each tile of the detail (a box with a border), the texts that reach out of it or off the screen. */
const TILE_SPILLS = `() => [...document.querySelectorAll('*')]
  .filter((el) => el.checkVisibility() && getComputedStyle(el).borderTopWidth === '1px' && el.closest('[role="button"][aria-label^="Orden "]') === null)
  .flatMap((tile) => {
    const box = tile.getBoundingClientRect();
    return [...tile.querySelectorAll('*')]
      .filter((el) => el.childElementCount === 0 && el.textContent !== '')
      .filter((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return r.left < Math.max(box.left, 0) - 0.5 || r.right > Math.min(box.right, window.innerWidth) + 0.5;
      })
      .map((el) => el.textContent);
  })`;

/**
 * Measures a range around the text and not the element's box, because text can overflow an element
 * whose own box still fits. Only elements without child elements count, so a text is not reported
 * again for its parents. Half a pixel of tolerance absorbs rounding. Lines are counted as distinct
 * rounded tops: rectangles at 100.2 and 100.4 are one line, at 100 and 118 two.
 */
const CARD_LAYOUT = `(all) => all.map((card) => {
  const box = card.getBoundingClientRect();
  const texts = [...card.querySelectorAll('*')].filter((el) => el.childElementCount === 0 && el.textContent !== '');
  const rangeOf = (el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return range;
  };
  return {
    inView: box.left >= 0 && box.right <= window.innerWidth,
    outside: texts
      .filter((el) => {
        const r = rangeOf(el).getBoundingClientRect();
        return r.left < box.left - 0.5 || r.right > box.right + 0.5;
      })
      .map((el) => el.textContent),
    regimeLines: texts
      .filter((el) => el.textContent === 'IMPO')
      .map((el) => new Set([...rangeOf(el).getClientRects()].map((r) => Math.round(r.top))).size),
  };
})`;

describe('the edges of the screens', () => {
  const stack = useFaultStack(ordersFor);

  describe("a later screen's chunk: the screen before stays up until the next can draw", () => {
    it('login to home with the chunk already fetched: every frame shows the login or the home screen', async () => {
      const { server, browser, build } = stack();
      await withFaultPage(browser, async (page) => {
        await typeCredentials(page, server.origin, FAULT_USER);
        // Signing in before the chunk has been served would test a late chunk instead of one
        // already fetched.
        await server.whenServed(chunkOf(build, 'home-page'));
        await framesDrawn(page);
        // Watching starts once the login screen is drawn, since the empty page before it would
        // count as a blank frame.
        const frames = await watchFrames(page, LOGIN_OR_HOME);
        await signInButton(page).click();
        await greeting(page).waitFor();
        const record = await frames.stop();
        assert.equal(record.blank, 0, `frames with neither screen (of ${record.frames}): ${record.firstBlank}`);
      });
    });

    // The prefetch at the first touch is the first request for the chunk; opening the screen tries twice.
    const REFUSALS = [
      { name: 'the prefetch fails', times: 1, opens: true },
      { name: 'the prefetch and the first try fail', times: 2, opens: true },
      { name: 'every fetch fails until the chunk can be had again', times: Infinity, opens: false },
    ];

    // Each case runs on both transitions, login to home and home to detail. With one refusal the
    // opening's first try succeeds, with two its second does, and with endless refusals the first
    // click opens nothing and a second click is needed.
    for (const refusal of REFUSALS) {
      it(`login to home, ${refusal.name}: never a blank page, and home opens`, async () => {
        const { server, browser, build } = stack();
        await withFaultPage(browser, async (page) => {
          const chunk = await refuseChunk(page, chunkOf(build, 'home-page'), refusal.times);
          await typeCredentials(page, server.origin, FAULT_USER);
          // Waiting for the prefetch to fail first fixes what the later counts mean: refusal 1 is
          // the prefetch, and 2 and 3 are the tries made by the click.
          await until(chunk.refused, 1, 'the prefetch to be refused');
          const frames = await watchFrames(page, LOGIN_OR_HOME);
          await signInButton(page).click();
          if (!refusal.opens) {
            // Three refusals are the prefetch plus both tries of the opening. Checking sooner
            // could find the old screen up merely because a try was still running.
            await until(chunk.refused, 3, 'both tries to be refused');
            await framesDrawn(page);
            await expectLoginAsTyped(page);
            // The route has to let requests through before the second click, or that click would
            // be refused as well.
            chunk.allow();
            await signInButton(page).click();
          }
          await greeting(page).waitFor();
          await expectOrderIds(page, HOME_IDS);
          // The record spans everything from before the first click until the new screen shows its
          // orders, failed tries included.
          const record = await frames.stop();
          assert.equal(record.blank, 0, `frames with neither screen (of ${record.frames}): ${record.firstBlank}`);
        });
      });

      it(`home to detail, ${refusal.name}: never a blank page, and the order opens`, async () => {
        const { server, browser, build } = stack();
        await withFaultPage(browser, async (page) => {
          const chunk = await refuseChunk(page, chunkOf(build, 'detail-page'), refusal.times);
          await signInToHome(page, server.origin);
          // No card has been touched yet: the detail chunk is already requested once home is up,
          // and that request is the one refused here.
          await until(chunk.refused, 1, 'the prefetch to be refused');
          const frames = await watchFrames(page, HOME_OR_DETAIL);
          const card = orderCards(page).nth(1);
          await card.click();
          if (!refusal.opens) {
            await until(chunk.refused, 3, 'both tries to be refused');
            await framesDrawn(page);
            // The failed opening must leave home usable, with its orders listed and the greeting
            // visible, before the same card is clicked again.
            await expectOrderIds(page, HOME_IDS);
            assert.equal(await greeting(page).isVisible(), true, 'still on the home screen');
            chunk.allow();
            await card.click();
          }
          await page.getByRole('button', { name: 'Volver' }).waitFor();
          const record = await frames.stop();
          assert.equal(record.blank, 0, `frames with neither screen (of ${record.frames}): ${record.firstBlank}`);
        });
      });
    }
  });

  describe('browser back while a dialog is open closes the dialog, and the screen stays as it was', () => {
    // What open returns is handed to expectAsBefore after the back step, so an entry can compare
    // the screen with its state before the dialog. The alert has nothing to carry over and returns
    // an empty string. Keep the alert first, because the test of its role takes it by index.
    const DIALOGS = [
      {
        name: 'the authentication alert on the login screen',
        open: async (page: Page) => {
          // The planned answer has to be set before the sign in click that should receive it; goOn
          // sets it back to null.
          stack().server.plan.login = '401';
          await typeCredentials(page, stack().server.origin, FAULT_USER);
          await signInButton(page).click();
          await page.getByText(AUTH_ERROR, { exact: true }).waitFor();
          return '';
        },
        title: AUTH_ERROR,
        expectAsBefore: expectLoginAsTyped,
        // The screen still works: the next answer signs in.
        goOn: async (page: Page) => {
          stack().server.plan.login = null;
          await signInButton(page).click();
          await greeting(page).waitFor();
        },
      },
      {
        name: 'the date range picker on the search screen',
        open: async (page: Page) => {
          await signInToHome(page, stack().server.origin);
          await page.getByRole('button', { name: 'Buscar' }).click();
          await page.getByPlaceholder('Buscar Por Orden...').pressSequentially('ab');
          await expectOrderIds(page, ['R-ab']);
          const bar = page.getByRole('button', { name: /^Desde / });
          // Read before the picker opens, as the value to compare with afterwards. If the label
          // were missing, the empty string here would not equal the null read later, so the check
          // would fail instead of passing on two missing values.
          const range = (await bar.getAttribute('aria-label')) ?? '';
          await bar.click();
          await page.getByText(PICKER_TITLE, { exact: true }).waitFor();
          return range;
        },
        title: PICKER_TITLE,
        expectAsBefore: async (page: Page, range: string) => {
          assert.equal(await page.getByPlaceholder('Buscar Por Orden...').inputValue(), 'ab', 'the search text');
          await expectOrderIds(page, ['R-ab']);
          const bar = page.getByRole('button', { name: /^Desde / });
          assert.equal(await bar.getAttribute('aria-label'), range, 'the range');
        },
        // Closed by its own button, the picker leaves nothing in the history: back now leaves the screen.
        goOn: async (page: Page) => {
          await page.getByRole('button', { name: /^Desde / }).click();
          await page.getByText(PICKER_TITLE, { exact: true }).waitFor();
          await page.getByRole('button', { name: 'Close', exact: true }).click();
          await page.getByText(PICKER_TITLE, { exact: true }).waitFor({ state: 'hidden' });
          // If the closed picker had left an entry behind, this step would use it up and the
          // search screen would stay, so the wait for the home title would fail.
          await page.evaluate(() => history.back());
          await page.getByText('Tus Ordenes', { exact: true }).waitFor();
          await expectOrderIds(page, HOME_IDS);
        },
      },
    ];

    for (const dialog of DIALOGS) {
      it(dialog.name, async () => {
        const { browser } = stack();
        await withFaultPage(browser, async (page) => {
          const before = await dialog.open(page);
          // Taken with the dialog already open. Going back must close the dialog yet end on this
          // same address, which shows that the step did not leave the screen.
          const address = page.url();
          await page.evaluate(() => history.back());
          await page.getByText(dialog.title, { exact: true }).waitFor({ state: 'hidden' });
          // history.back() returns before the navigation is done, so the checks wait for the
          // dialog to vanish and for further frames to be drawn.
          await framesDrawn(page);
          assert.equal(page.url(), address, 'the page stays');
          await dialog.expectAsBefore(page, before);
          await dialog.goOn(page);
        });
      });
    }

    it('the alert is announced as a dialog: its role, modal, its title and message as name and description', async () => {
      const { browser } = stack();
      await withFaultPage(browser, async (page) => {
        await DIALOGS[0].open(page);
        const alert = page.getByRole('alertdialog', { name: AUTH_ERROR });
        await alert.waitFor();
        assert.equal(await alert.getAttribute('aria-modal'), 'true');
        const described = await alert.getAttribute('aria-describedby');
        assert.ok(described !== null, 'a description');
        // The id is matched as a quoted attribute because a # selector would need escaping for
        // characters such as a colon.
        assert.equal(await page.locator(`[id="${described}"]`).innerText(), 'Usuario o clave incorrecto');
      });
    });
  });

  /** Signs in, opens search and types the text that finds the orders with long values. */
  async function searchLongOrders(page: Page): Promise<void> {
    await signInToHome(page, stack().server.origin);
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByPlaceholder('Buscar Por Orden...').pressSequentially(LONG_SEARCH);
  }

  it('a word longer than the card breaks inside it, and every chip keeps its text whole and in view', async () => {
    const { browser } = stack();
    await withFaultPage(browser, async (page) => {
      await searchLongOrders(page);
      // Waits until the long orders are listed in this order, since the measurements below are
      // paired with them by position.
      await expectOrderIds(
        page,
        LONG_ORDERS.map((o) => o.id),
      );
      // The script is a string, so the function text is wrapped in parentheses and called on the
      // spot with the cards. Cards that are not rendered are filtered out first, as they would
      // shift the positions and have no box to measure.
      const cards = (await page.evaluate(
        `(${CARD_LAYOUT})([...document.querySelectorAll('[role="button"][aria-label^="Orden "]')].filter((c) => c.checkVisibility()))`,
      )) as CardLayout[];
      LONG_ORDERS.forEach((o, i) => {
        assert.equal(cards[i].inView, true, `the card with ${o.name} is in view`);
        assert.deepEqual(cards[i].outside, [], `the card with ${o.name}: texts outside it`);
        // The order with fifty R as its regime is left out here: it has no IMPO text to count, and
        // a word that long may well break.
        if (o.regimen === 'IMPO')
          assert.deepEqual(cards[i].regimeLines, [1], `the card with ${o.name}: the regime chip on one line`);
      });
    });
  });

  it('a long date value wraps inside its tile of the detail', async () => {
    const { browser } = stack();
    await withFaultPage(browser, async (page) => {
      await searchLongOrders(page);
      await orderCards(page).filter({ hasText: 'QEV-26-000009' }).click();
      const value = page.getByText('2026.03.05T10:00:00.000000000+05:00', { exact: true });
      await value.waitFor();
      // A tile here is a visible element with a 1px top border that is not inside an order card.
      // Text must stay within both the tile and the window, whichever edge is tighter, so a tile
      // that itself runs off the screen is caught too.
      assert.deepEqual(await page.evaluate(`(${TILE_SPILLS})()`), [], 'texts out of their tiles or off the screen');
      const lines = await value.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      // More than one line proves that the value really wrapped. Without this, a tile wide enough
      // for the whole value would pass the check above without testing any wrapping.
      assert.ok(lines > 1, `the long value on ${lines} line(s)`);
    });
  });
});
