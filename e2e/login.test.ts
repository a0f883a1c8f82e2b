/*
 * Drives the login form in a browser, once with a wrong password and once with the right one. Both
 * tests share the stack from useStack, and each runs inside its own withApp call, which hands it
 * the page, the origin and a screenshot helper. The first test follows a refusal and its dialog
 * back to the form; the second follows a sign-in to the home list and then tries to go back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  expectOrderIds,
  greetingOf,
  loginFields,
  orderCards,
  signIn,
  typeCredentials,
  waitUntilOpaque,
  withApp,
} from './support/app';
import { order, ORDERS_OF_THE_YEAR, USER } from './support/fixture';
import { useStack } from './support/stack';

describe('signing in', () => {
  const stack = useStack();

  it('refuses a wrong password with the dialog and keeps what was typed', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      const { user, password } = await typeCredentials(page, app.origin, {
        username: USER.username,
        password: 'not-the-password',
      });
      assert.equal(await password.getAttribute('type'), 'password', 'the password is typed obscured');
      await password.blur();
      await app.screenshot('login');

      await page.getByRole('button', { name: 'Ingresar' }).click();
      const title = page.getByText('Error de Autenticación', { exact: true });
      await title.waitFor();
      await page.getByText('Usuario o clave incorrecto', { exact: true }).waitFor();
      // Playwright counts a fully transparent element as visible, so the waits above can end while
      // the dialog is still fading in; the picture needs it opaque.
      await waitUntilOpaque(title);
      await app.screenshot('login-refused');

      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await title.waitFor({ state: 'hidden' });
      assert.equal(await user.inputValue(), USER.username);
      assert.equal(await password.inputValue(), 'not-the-password');
      // count() does not wait, so this looks at the page as it is once the dialog has gone.
      assert.equal(await page.getByText(greetingOf(USER.nombre)).count(), 0, 'the home screen did not open');
    });
  });

  it('greets the user by name and lists only the orders of their client this year', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      await page.goto(app.origin);
      // Read before signing in, as the baseline for the history check at the end.
      const historyAtLogin = await page.evaluate(() => history.length);
      await signIn(app);

      await expectOrderIds(page, ORDERS_OF_THE_YEAR);
      const card = orderCards(page).filter({ hasText: 'QEV-26-000107' });
      const shown = await card.innerText();
      for (const text of [order('QEV-26-000107').cliente, 'ROJO', 'IMPO']) assert.ok(shown.includes(text), shown);
      await app.screenshot('home');

      // The sign-in left nothing behind to go back to: no history entry, and going back never shows the form.
      assert.equal(await page.evaluate(() => history.length), historyAtLogin);
      await page.goBack();
      assert.equal(await loginFields(page).user.count(), 0, 'the login screen came back');
    });
  });
});
