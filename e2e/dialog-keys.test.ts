/*
 * Drives two dialogs of the running app with real key presses and checks that the keyboard cannot
 * get past them. Both tests open a dialog, send Tab and Shift+Tab through `expectTabStaysInside`,
 * type some text, then compare a field behind with the value it should still hold. Escape follows,
 * and the dialog's title must be hidden before `focus` reads, inside the page, where the focus has
 * landed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { failSignIn, signIn, withApp, WRONG_PASSWORD } from './support/app';
import { USER } from './support/fixture';
import { useStack } from './support/stack';

// A dialog holds the keyboard while it is open: Tab and Shift+Tab go round
// its own controls, typing reaches nothing behind it, Escape closes it, and
// the focus goes back to where it was.
const PRESSES = 12;

/** Whether the focus is inside the open dialog, and what it is on. */
const focus = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // The loose `!= null` covers both `undefined`, when nothing has the focus, and `null`, when
    // the focused element has no modal ancestor. `closest` starts at the element itself.
    return {
      inDialog: active?.closest('[aria-modal="true"]') != null,
      text: active?.innerText ?? '',
      label: active?.getAttribute('aria-label') ?? '',
    };
  });

/**
 * Checks after every press, because a focus that slips out and comes back would pass a single
 * check at the end. The Shift+Tab round starts wherever the Tabs ended.
 */
async function expectTabStaysInside(page: Page, what: string): Promise<void> {
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < PRESSES; i++) {
      await page.keyboard.press(key);
      const now = await focus(page);
      assert.ok(now.inDialog, `${key} ${i + 1} times from ${what} left the dialog for "${now.text || now.label}"`);
    }
  }
}

describe('dialogs hold the keyboard', () => {
  const stack = useStack();

  it('the authentication alert: Tab stays on it, typing goes nowhere, Escape gives the focus back', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      const { user, password, title } = await failSignIn(app);

      await expectTabStaysInside(page, 'OK');
      await page.keyboard.type('zz');
      assert.equal(await user.inputValue(), USER.username, 'nothing typed into the user name');
      assert.equal(await password.inputValue(), WRONG_PASSWORD, 'nothing typed into the password');

      await page.keyboard.press('Escape');
      await title.waitFor({ state: 'hidden' });
      assert.equal((await focus(page)).text, 'Ingresar', 'the focus is back on the button');
      // The screen takes the keyboard again.
      await page.keyboard.press('Shift+Tab');
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('placeholder')), 'Contraseña');
    });
  });

  it('the date range picker: Tab stays in it, Escape closes it and gives the focus back to the date bar', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      await signIn(app);
      await page.getByText('Buscar...', { exact: true }).click();
      const bar = page.getByRole('button', { name: /^Desde / });
      // Read before the picker opens, so that one value serves both checks at the end: which
      // element has the focus, and that the range did not change.
      const range = await bar.getAttribute('aria-label');
      await bar.focus();
      await page.keyboard.press('Enter');
      const title = page.getByText('Select period', { exact: true });
      await title.waitFor();
      // The title can be visible before the focus has moved, and a Tab pressed in that gap would
      // start from the date bar.
      await page.waitForFunction(() => document.activeElement?.closest('[aria-modal="true"]') != null);

      await expectTabStaysInside(page, 'the picker');
      await page.keyboard.type('05');
      assert.equal(
        await page.getByPlaceholder('Buscar Por Orden...').inputValue(),
        '',
        'nothing typed into the search',
      );

      await page.keyboard.press('Escape');
      await title.waitFor({ state: 'hidden' });
      assert.equal((await focus(page)).label, range, 'the focus is back on the date bar');
      assert.equal(await bar.getAttribute('aria-label'), range, 'the range is as it was');
    });
  });
});
