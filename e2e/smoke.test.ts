/*
 * Checks the rig itself: one test logs in over the API from the served page, the other shows that
 * an outside request fails. Both hand the file's shared stack to `withApp`, which gives each a
 * fresh context.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { withApp } from './support/app';
import { USER } from './support/fixture';
import { useStack } from './support/stack';

const API = '/dashboard/index.php/api';

describe('the browser test rig', () => {
  // A getter: it throws until the `before` hook has started the stack, so call it inside tests
  // only.
  const stack = useStack();

  it('serves the web app, whose API answers on the same origin with the seeded user', async (t) => {
    await withApp(t, stack(), async ({ page, origin }) => {
      await page.goto(origin);
      assert.equal(await page.title(), 'Movelta QEV');
      await page.getByRole('button', { name: 'Ingresar' }).waitFor();

      // Runs inside the page, where this file's constants don't exist, so they go in as an
      // argument.
      const answer = await page.evaluate(
        async ({ api, username, password }) => {
          const query = new URLSearchParams({ username, password });
          const login = await (await fetch(`${api}/login?${query}`, { method: 'POST' })).json();
          const user = await fetch(`${api}/user`, { headers: { Authorization: `Bearer ${login.token}` } });
          return { status: login.status as boolean, user: await user.json() };
        },
        { api: origin + API, username: USER.username, password: USER.password },
      );
      assert.equal(answer.status, true);
      assert.equal(answer.user.nombre, USER.nombre);
    });
  });

  it('keeps the page away from every host but 127.0.0.1', async (t) => {
    await withApp(t, stack(), async ({ page }) => {
      // The app's own page refuses other hosts by its policy (content-policy.test.ts);
      // the rig is checked on a page without one.
      await page.goto('about:blank');
      // Under `no-cors` an answer lacking CORS headers still resolves, so a rejection means the
      // request itself failed.
      const outcome = await page.evaluate(() =>
        fetch('http://example.com/', { mode: 'no-cors' }).then(
          () => 'reached',
          () => 'refused',
        ),
      );
      assert.equal(outcome, 'refused');
    });
  });
});
