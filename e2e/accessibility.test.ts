/*
 * Drives the app in a real browser and checks what a screen reader or a keyboard user meets: the
 * page language, hidden icon glyphs, named headings, focus after navigation, toggle states and
 * sign-in by keyboard. Every test opens the app through `withApp` on the stack shared by the
 * suite, so the helpers above the suite take only a page and keep no state. Those helpers read the
 * DOM once, without retrying, so a test first waits for an element of the new screen and only then
 * calls them. Two groups of tests are generated from tables, one row per way of pressing Enter or
 * of closing the alert.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import {
  failSignIn,
  framesDrawn,
  greetingOf,
  loginFields,
  orderCards,
  signIn,
  withApp,
  WRONG_PASSWORD,
} from './support/app';
import { order, ORDERS_OF_THE_YEAR, USER } from './support/fixture';
import { useStack } from './support/stack';

// The icon fonts draw with private-use code points, both planes.
const PRIVATE_USE = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;
const FIRST = order(ORDERS_OF_THE_YEAR[0]);

/** Icons drawn on the page, and those a screen reader would still find. */
async function icons(page: Page): Promise<{ drawn: number; exposed: string[] }> {
  return page.evaluate(() => {
    // The callback runs inside the browser and can't reach `PRIVATE_USE`, so the pattern is
    // repeated here; change both together.
    const glyph = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u;
    // Only leaf elements count: an ancestor's `textContent` contains the same glyph and would
    // count one icon several times.
    const drawn = [...document.querySelectorAll<HTMLElement>('#root *')].filter(
      (el) => el.childElementCount === 0 && glyph.test(el.textContent ?? '') && el.checkVisibility(),
    );
    // `closest` starts at the element itself, so `aria-hidden` on the glyph or on any ancestor
    // hides it. Markup is returned because DOM elements can't cross back to Node, and it shows the
    // culprit in the failure message.
    return {
      drawn: drawn.length,
      exposed: drawn.filter((el) => el.closest('[aria-hidden="true"]') === null).map((el) => el.outerHTML),
    };
  });
}

/** Visible headings of the page that have no text. */
async function emptyHeadings(page: Page): Promise<string[]> {
  // A heading holding only spaces counts as empty; one holding only a glyph doesn't, and is left
  // to the icon checks.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3, h4, h5, h6')]
      .filter((el) => el.checkVisibility() && (el.textContent ?? '').trim() === '')
      .map((el) => el.outerHTML),
  );
}

async function expectScreenReadable(page: Page, screen: string): Promise<void> {
  const { drawn, exposed } = await icons(page);
  // Without at least one icon, the empty `exposed` list below would pass without having checked
  // anything.
  assert.ok(drawn > 0, `${screen} draws icons`);
  assert.deepEqual(exposed, [], `${screen}: icons a screen reader would read`);
  // The snapshot also covers accessible names, such as a label containing a glyph, which the
  // search through element text can't see.
  assert.ok(
    !PRIVATE_USE.test(await page.locator('body').ariaSnapshot()),
    `${screen}: a glyph in the accessibility tree`,
  );
  assert.deepEqual(await emptyHeadings(page), [], `${screen}: empty headings`);
}

/**
 * When a container has the focus this is the text of everything in it, so screens are matched with
 * `includes` and a single button with equality.
 */
const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText ?? '');

describe('accessibility in the browser', () => {
  const stack = useStack();

  it('says the page is Spanish, before and after the app starts', async (t) => {
    await withApp(t, stack(), async (app) => {
      // Fetched from Node, where no script runs, so this is the markup exactly as served.
      const served = await (await fetch(`${app.origin}/`)).text();
      assert.match(served, /<html lang="es">/);
      // The login screen comes drawn in the page, before any script has run.
      assert.match(served, /<div id="root">.*placeholder="Usuario".*Ingresar/s);
      await app.page.goto(app.origin);
      await loginFields(app.page).user.waitFor();
      assert.equal(await app.page.evaluate(() => document.documentElement.lang), 'es');
    });
  });

  it('hides icon glyphs, has no empty heading and moves the focus to each new screen', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      await page.goto(app.origin);
      await loginFields(page).user.waitFor();
      await expectScreenReadable(page, 'login');

      await signIn(app);
      await orderCards(page).first().waitFor();
      assert.ok((await focusedText(page)).includes(greetingOf(USER.nombre)), 'the focus is on the home screen');
      await expectScreenReadable(page, 'home');

      await page.getByText('Buscar...', { exact: true }).click();
      await page.getByPlaceholder('Buscar Por Orden...').waitFor();
      assert.ok((await focusedText(page)).includes('Desde '), 'the focus is on the search screen');
      await expectScreenReadable(page, 'search');

      await page.getByRole('button', { name: 'Volver' }).click();
      await orderCards(page).filter({ hasText: FIRST.id }).click();
      await page.getByRole('heading', { name: FIRST.id, exact: true }).waitFor();
      assert.ok((await focusedText(page)).includes(FIRST.id), 'the focus is on the detail screen');
      await expectScreenReadable(page, 'detail');
    });
  });

  it('exposes each chip as a toggle button that is on or off', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      await signIn(app);
      await page.getByText('Buscar...', { exact: true }).click();
      const chip = (name: string) => page.getByRole('button', { name, exact: true });
      // The rows build on each other, starting with all chips off. Via Aerea replaces Via Maritima
      // but leaves Canal Rojo on; the second tap on Canal Rojo turns it off, leaving only Via
      // Aerea.
      const rows = [
        { tap: 'Via Maritima', on: ['Via Maritima'] },
        { tap: 'Canal Rojo', on: ['Via Maritima', 'Canal Rojo'] },
        { tap: 'Via Aerea', on: ['Via Aerea', 'Canal Rojo'] },
        { tap: 'Canal Rojo', on: ['Via Aerea'] },
      ];
      const all = ['Via Maritima', 'Via Aerea', 'Canal Rojo'];
      for (const name of all) assert.equal(await chip(name).getAttribute('aria-pressed'), 'false', name);
      for (const row of rows) {
        await chip(row.tap).click();
        for (const name of all) {
          // Waits for the expected state instead of reading it once, since the attribute may
          // change a moment after the click. A chip with no `aria-pressed` matches neither value
          // and fails.
          await assert.doesNotReject(
            chip(name)
              .and(page.locator(`[aria-pressed="${row.on.includes(name)}"]`))
              .waitFor(),
            `after ${row.tap}: ${name}`,
          );
        }
      }
    });
  });

  // Only "Ingresar" starts a sign-in: Enter in a field does nothing, on the drawn screen the page
  // comes with and on the app's own; a keyboard user reaches the button with Tab.
  const enterRows = [
    { field: 'user' as const, when: 'once the app runs' },
    { field: 'password' as const, when: 'once the app runs' },
    { field: 'user' as const, when: 'before the app started' },
    { field: 'password' as const, when: 'before the app started' },
  ];
  for (const row of enterRows) {
    it(`Enter in the ${row.field} field ${row.when} sends nothing; Tab to "Ingresar" and Enter signs in`, async (t) => {
      await withApp(t, stack(), async (app) => {
        const { page } = app;
        const logins: string[] = [];
        // Registered before the page opens, so a request sent early is recorded too.
        page.on('request', (r) => {
          if (new URL(r.url()).pathname.endsWith('/login')) logins.push(r.method());
        });
        // Does nothing unless the bundle is held, which lets both cases share the later call.
        let release = () => {};
        if (row.when === 'before the app started') {
          const released = new Promise<void>((resolve) => (release = resolve));
          // The route must exist before navigation. A `goto` waiting for the load event would hang
          // here, because the bundle is released only after the fields are filled.
          await page.route('**/_expo/static/js/web/main-*.js', async (route) => {
            await released;
            await route.continue();
          });
          // The held bundle, deferred in the page, holds the parsing's end back: the drawn screen is all there is.
          await page.goto(app.origin, { waitUntil: 'commit' });
        } else {
          await page.goto(app.origin);
        }
        const fields = loginFields(page);
        await fields.user.fill(USER.username);
        await fields.password.fill(USER.password);
        await fields[row.field].press('Enter');
        release();
        await page.waitForFunction(() => (window as { __drawnLogin?: unknown }).__drawnLogin === undefined);
        // A sign-in would ask at once: the request, had there been one, has gone out by the next frames.
        await framesDrawn(page);
        await framesDrawn(page);
        assert.deepEqual(logins, [], 'Enter sent no sign-in');
        // Locators look the element up again at each use, so this reads the field now on the page:
        // text typed before the app started must still be there.
        assert.equal(await fields[row.field].inputValue(), row.field === 'user' ? USER.username : USER.password);
        // Half the rows leave the focus in the user field; starting from the password field makes
        // a single Tab enough in all of them.
        await fields.password.focus();
        await page.keyboard.press('Tab');
        assert.equal(await focusedText(page), 'Ingresar', 'Tab from the password field reaches the button');
        await page.keyboard.press('Enter');
        await page.getByText(greetingOf(USER.nombre), { exact: true }).waitFor();
        // The list has been filling since before navigation, so exactly one entry also rules out a
        // late request from the first Enter.
        assert.deepEqual(logins, ['POST'], 'one sign-in request, from the button');
      });
    });
  }

  const closers = [
    { name: 'Escape', close: (page: Page) => page.keyboard.press('Escape') },
    { name: 'Enter on the focused OK', close: (page: Page) => page.keyboard.press('Enter') },
  ];
  for (const row of closers) {
    it(`the authentication alert takes the focus and closes with ${row.name}`, async (t) => {
      await withApp(t, stack(), async (app) => {
        const { page } = app;
        const { user, password, title } = await failSignIn(app);
        await row.close(page);
        // The focus is read once below, so the alert has to be gone first.
        await title.waitFor({ state: 'hidden' });
        assert.equal(await user.inputValue(), USER.username);
        assert.equal(await password.inputValue(), WRONG_PASSWORD);
        assert.equal(await focusedText(page), 'Ingresar', 'the focus is back on the button');
      });
    });
  }
});
