/*
 * Walks through sign-in, search and an order's detail while collecting Content-Security-Policy
 * violations from two sources, console messages and DOM events. Both collectors and the wait for
 * the page's response are set up before signIn loads the page. The lists are compared with empty
 * ones only after the detail heading shows.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { orderCards, signIn, withApp } from './support/app';
import { useStack } from './support/stack';

const ORDER = 'QEV-26-000101';

describe("the page's Content-Security-Policy", () => {
  const stack = useStack();

  it('lets the app sign in, search and open a detail with no violation', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      const refused: string[] = [];
      page.on('console', (m) => {
        if (/Content Security Policy|Refused to/i.test(m.text())) refused.push(m.text());
      });
      // Before any script of the page: a violation reports itself as an event on the document.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as { violations?: string[] }).violations = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
        );
      });
      // Left pending on purpose: awaiting it here would block, since signIn is what triggers the
      // response.
      const policyOf = page
        .waitForResponse((res) => new URL(res.url()).pathname === '/')
        .then((res) => res.headerValue('content-security-policy'));
      await signIn(app);
      const policy = await policyOf;
      // 'self' must be the sole script source, as anything after it but a semicolon fails the
      // match; a missing header becomes '' and fails too.
      assert.match(policy ?? '', /script-src 'self'(;|$)/);
      assert.match(policy ?? '', /frame-ancestors 'none'/);

      await page.getByText('Buscar...', { exact: true }).click();
      await page.getByPlaceholder('Buscar Por Orden...').pressSequentially(ORDER);
      const card = orderCards(page).filter({ hasText: ORDER }).filter({ visible: true });
      await card.first().click();
      await page.getByRole('heading', { name: ORDER, exact: true }).waitFor();

      // null means the init script never ran, which fails the comparison instead of passing as no
      // violations.
      const violations = await page.evaluate(() => (window as { violations?: string[] }).violations ?? null);
      assert.deepEqual(violations, [], 'securitypolicyviolation events');
      assert.deepEqual(refused, [], 'console reports of the policy');
    });
  });
});
