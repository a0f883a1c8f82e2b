import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { expectOrderIds, greetingOf, loginFields, signInAs } from './support/app';
import { withFaultPage } from './support/fault-stack';
import { ORDERS_OF_THE_YEAR, PAGE_NOW, USER } from './support/fixture';
import { useStack, type Stack } from './support/stack';

// A back end that has forgotten the token the app holds: every call made
// with it is answered 401, as the stand-in answers an expired one, while the
// sign-in itself still works.
const SESSION_ENDED = 'Tu sesión terminó. Ingresa de nuevo.';
const TOKEN_CALLS = /\/dashboard\/index\.php\/api\/(user|decunica)\b/;
const FORGOTTEN = { status: 401, contentType: 'application/json', body: '{"error":"invalid_token"}' };

// The browser reports each refused call on the console; here that is the case under test, not a fault of the page.
const REFUSAL_REPORT = /^Failed to load resource: the server responded with a status of 401\b/;

/** A phone-sized page on the app at the fixture's day, failing the test on any uncaught error of the page. */
const withPage = (stack: Stack, body: (page: Page) => Promise<void>) =>
  withFaultPage(stack.browser, body, { networkReport: REFUSAL_REPORT, now: PAGE_NOW });

async function signIn(page: Page, origin: string): Promise<void> {
  await signInAs(page, origin, USER);
  await page.getByText(greetingOf(USER.nombre), { exact: true }).waitFor();
}

const forgetTokens = (page: Page) => page.route(TOKEN_CALLS, (route) => route.fulfill(FORGOTTEN));
const searchField = (page: Page) => page.getByPlaceholder('Buscar Por Orden...');

async function expectSignInAgain(page: Page): Promise<void> {
  await page.getByText(SESSION_ENDED, { exact: true }).waitFor();
  const { user, password } = loginFields(page);
  assert.equal(await user.inputValue(), '');
  assert.equal(await password.inputValue(), '');
  assert.equal(await page.getByText('Usuario o clave incorrecto').count(), 0, 'not the wrong-credentials alert');
}

describe('a session the back end ended', () => {
  const stack = useStack();

  it('home: the refused greeting and list lead back to the sign-in, which says why', async () => {
    const { origin } = stack();
    await withPage(stack(), async (page) => {
      await forgetTokens(page);
      await signInAs(page, origin, USER);
      await expectSignInAgain(page);
      assert.equal(await page.getByText('Tus Ordenes').count(), 0, 'the home screen is gone');

      await page.unroute(TOKEN_CALLS);
      await signIn(page, origin);
      await expectOrderIds(page, ORDERS_OF_THE_YEAR);
      assert.equal(await page.getByText(SESSION_ENDED).count(), 0, 'the notice went with the new session');
    });
  });

  it('search: a refused search leads back to the sign-in, and the typed text is not kept', async () => {
    const { origin } = stack();
    await withPage(stack(), async (page) => {
      await signIn(page, origin);
      await page.getByText('Buscar...', { exact: true }).click();
      await searchField(page).waitFor();
      await forgetTokens(page);
      await searchField(page).pressSequentially('QEV');
      await expectSignInAgain(page);
      assert.equal(await searchField(page).count(), 0, 'the search screen is gone');

      await page.unroute(TOKEN_CALLS);
      await signIn(page, origin);
      await page.getByText('Buscar...', { exact: true }).click();
      assert.equal(await searchField(page).inputValue(), '');
    });
  });
});
