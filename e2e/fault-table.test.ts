/*
 * Runs the login, home and search screens against a server told to fail, and checks what each
 * shows during the fault and after recovery. A test usually starts listening for the request, arms
 * the fault in `server.plan`, acts on the page, waits for the request to settle, and then judges
 * the screen. That order matters, since a listener added after the click could miss its event.
 * `server.reset()` then ends the fault, and many tests go on to a good answer. The later groups
 * cover requests that hang, trickle or stall, most of them by moving the page's clock.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import {
  expectOrderIds,
  framesDrawn,
  greetingOf,
  loginFields,
  shownOrderIds,
  signInButton,
  typeCredentials,
} from './support/app';
import { TRICKLE_GAP_MS, TRICKLE_PIECES, type Endpoint, type Fault, type FaultServer } from './support/fault-server';
import { FAULT_USER, faultOrder, HOME_IDS, signInToHome, useFaultStack, withFaultPage } from './support/fault-stack';
import { ANSWER_TIME_LIMIT_MS } from '../src/data/provider/http';

// Every way a back end or the network can fail the app, through the real
// screens of the exported web build, against a server that fails on command.

/** What the app makes of a fault: no result (absent), a failed operation (error), or a late good answer. */
type Outcome = 'absent' | 'error' | 'slow';

/**
 * The split is by what the app can make of the reply: a status without a usable result is
 * `absent`, while a broken connection or an unreadable 200 is `error`. The `silent`, `trickle` and
 * `stall` faults are left out because they need their own timing and have tests further down.
 */
const FAULTS: readonly { name: string; fault: Fault; outcome: Outcome }[] = [
  { name: 'a refused connection', fault: 'refused', outcome: 'error' },
  { name: 'a connection reset in the middle of the body', fault: 'reset', outcome: 'error' },
  { name: 'a 204', fault: '204', outcome: 'absent' },
  { name: 'a 401', fault: '401', outcome: 'absent' },
  { name: 'a 500', fault: '500', outcome: 'absent' },
  { name: 'a 200 with invalid UTF-8', fault: 'badUtf8', outcome: 'error' },
  { name: 'a 200 with a body that is no JSON', fault: 'notJson', outcome: 'error' },
  { name: 'a 200 with a value of the wrong kind', fault: 'wrongKind', outcome: 'error' },
  { name: 'a very slow answer', fault: 'slow', outcome: 'slow' },
];

// A 401 to a call made with the stored token ends the session instead (e2e/session-end.test.ts).
const TOKEN_FAULTS = FAULTS.filter(({ fault }) => fault !== '401');

const API = '/dashboard/index.php/api';
const { username: USER_NAME, password: PASSWORD, nombre: NOMBRE } = FAULT_USER;
const AUTH_ERROR = 'Error de Autenticación';
const SEARCH_FAILED = 'No se pudieron cargar las órdenes.';
const EMPTY_SEARCH = '¿Estas buscando alguna orden?';

// A search for a text finds one order named after it, so each screen shows which answer it took.
const resultId = (text: string) => `R-${text}`;

/**
 * The server's answer for a search text. 'all' gives the two home orders, the first with its own
 * via, canal and regimen; any other text gives one order, so 'ab' is answered with R-ab and 'abc'
 * with R-abc. An answer to an earlier keystroke can therefore not pass for the latest one.
 */
const ordersFor = (text: string) =>
  text === 'all'
    ? [faultOrder(HOME_IDS[0], { via: 'AEREO', canal: 'ROJO', regimen: 'EXPO' }), faultOrder(HOME_IDS[1])]
    : [faultOrder(resultId(text))];

/** Points `endpoints` at the fault; a refused connection is the server no longer listening. */
async function arm(server: FaultServer, fault: Fault, endpoints: readonly Endpoint[]): Promise<void> {
  // Refusing affects the whole server, so `endpoints` is ignored here. A caller that needs one
  // more request to succeed first cannot use this path.
  if (fault === 'refused') return server.refuse();
  for (const e of endpoints) server.plan[e] = fault;
}

// How the browser saw each fault arrive: proof that the fault under test is the one that happened.
const SEEN_AS: Record<Fault, RegExp | null> = {
  refused: /ERR_CONNECTION_REFUSED/,
  reset: /ERR_/,
  '204': null,
  '401': null,
  '500': null,
  badUtf8: null,
  notJson: null,
  wrongKind: null,
  slow: null,
  silent: /ERR_ABORTED/,
  trickle: null,
  stall: /ERR_ABORTED/,
};

/**
 * Resolves once the page's request to `endpoint` has been answered or has
 * failed, checking it failed (or not) the way `fault` makes it fail.
 */
function settled(page: Page, endpoint: Endpoint, fault: Fault): Promise<void> {
  const matches = (r: { url(): string }) => new URL(r.url()).pathname === `${API}/${endpoint}`;
  // Both listeners are registered when `settled` is called, so call it before the action that
  // sends the request, and await it afterwards. The first event wins, giving null for an answered
  // request or the error text for a failed one. The losing wait may still time out later, but the
  // race has already handled its rejection.
  return Promise.race([
    page.waitForEvent('requestfinished', { predicate: matches }).then(() => null),
    page.waitForEvent('requestfailed', { predicate: matches }).then((r) => r.failure()?.errorText ?? 'failed'),
  ]).then(async (failure) => {
    // Null means the browser must have received a complete answer, even a 500 or a malformed body.
    // `refused` needs its exact error, `reset` accepts any network error, and the two
    // `ERR_ABORTED` entries show that the page itself gave the request up.
    const expected = SEEN_AS[fault];
    if (expected === null) assert.equal(failure, null, `the ${endpoint} request was answered`);
    else assert.match(failure ?? 'answered', expected, `how the ${endpoint} request failed`);
    await framesDrawn(page);
  });
}

/** The errors of the page's failed requests to `endpoint`, from now on. */
function failures(page: Page, endpoint: Endpoint): string[] {
  const seen: string[] = [];
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).pathname === `${API}/${endpoint}`) seen.push(r.failure()?.errorText ?? 'failed');
  });
  // The caller gets the live array, which the listener keeps filling, so an empty list proves
  // something only at the moment it is compared.
  return seen;
}

const dialogTitle = (page: Page) => page.getByText(AUTH_ERROR, { exact: true });
const spinnerCount = (page: Page) => page.getByRole('progressbar').count();

/**
 * Counts are read at once, without waiting, so callers first let the request settle or frames be
 * drawn. Otherwise a dialog about to appear would be missed.
 */
async function expectLoginUnchanged(page: Page): Promise<void> {
  assert.equal(await dialogTitle(page).count(), 0, 'no dialog');
  const { user, password } = loginFields(page);
  assert.equal(await user.inputValue(), USER_NAME);
  assert.equal(await password.inputValue(), PASSWORD);
  assert.equal(await page.getByText(greetingOf(NOMBRE)).count(), 0, 'still on the login screen');
}

/** Signs in, waits for the home list and opens the search screen on its empty panel; gives back the search field. */
async function openSearch(page: Page, server: FaultServer): Promise<Locator> {
  await signInToHome(page, server.origin);
  await page.getByRole('button', { name: 'Buscar' }).click();
  const field = page.getByPlaceholder('Buscar Por Orden...');
  await page.getByText(EMPTY_SEARCH, { exact: true }).waitFor();
  // Every file the screen needs is in before the server goes away.
  await server.whenServed('search-icon');
  return field;
}

describe('the fault table', () => {
  const stack = useFaultStack(ordersFor);

  describe('login screen: the dialog for no result, nothing for a failure, then the next answer signs in', () => {
    for (const { name, fault, outcome } of FAULTS) {
      it(name, async () => {
        const { server, browser } = stack();
        await withFaultPage(browser, async (page) => {
          await typeCredentials(page, server.origin, FAULT_USER);
          // A slow answer is awaited by the app, not by the test.
          const answered = outcome === 'slow' ? null : settled(page, 'login', fault);
          // Registered before the click, like `answered`, so that the request cannot arrive
          // unnoticed.
          const received = server.whenReceived('login');
          await arm(server, fault, ['login']);
          await signInButton(page).click();
          if (outcome === 'absent') {
            await dialogTitle(page).waitFor();
            await answered;
            assert.equal(await page.getByText(greetingOf(NOMBRE)).count(), 0, 'still on the login screen');
            await page.getByRole('button', { name: 'OK', exact: true }).click();
            await dialogTitle(page).waitFor({ state: 'hidden' });
          } else if (outcome === 'error') {
            await answered;
            await expectLoginUnchanged(page);
          } else {
            // Judged while the server still holds the answer back.
            await received;
            await framesDrawn(page);
            await expectLoginUnchanged(page);
          }
          await server.reset();
          // After a slow fault there is no second click: the greeting has to come from the first
          // sign-in, which shows that a late answer is still used.
          if (outcome !== 'slow') await signInButton(page).click();
          await page.getByText(greetingOf(NOMBRE), { exact: true }).waitFor();
        });
      });
    }
  });

  describe('home screen: the spinner for no orders, the list as it was for a failure, then a good answer lists them', () => {
    for (const { name, fault, outcome } of TOKEN_FAULTS) {
      it(name, async () => {
        const { server, browser } = stack();
        await withFaultPage(browser, async (page) => {
          await typeCredentials(page, server.origin, FAULT_USER);
          // The home screen makes two calls, and both must have settled before the list is judged,
          // or an answer still on its way could change the screen after the checks.
          const answered =
            outcome === 'slow' ? null : Promise.all([settled(page, 'user', fault), settled(page, 'decunica', fault)]);
          const received = Promise.all([server.whenReceived('user'), server.whenReceived('decunica')]);
          // The sign-in itself must succeed to reach the home screen, so a refusing server may
          // only stop listening after it. The other faults are planned per endpoint and leave
          // login working.
          if (fault === 'refused') server.refuseAfterLogin = true;
          else await arm(server, fault, ['user', 'decunica']);
          await signInButton(page).click();
          // The home screen is open, greeting without a name while the user is not read.
          await page.getByText(greetingOf(''), { exact: true }).waitFor();
          await (answered ?? received.then(() => framesDrawn(page)));
          assert.deepEqual(await shownOrderIds(page), [], 'no order cards');
          // Only an `absent` outcome keeps the spinner. For `error` and `slow` the list stays
          // empty with no spinner, so an empty list alone does not tell the outcomes apart.
          assert.equal(await spinnerCount(page), outcome === 'absent' ? 1 : 0, 'the spinner');
          assert.equal(await page.getByText(greetingOf(''), { exact: true }).count(), 1, 'the greeting has no name');
          await server.reset();
          if (outcome !== 'slow') {
            // The home screen loads once, when it opens: the next good answer is the next visit's.
            await typeCredentials(page, server.origin, FAULT_USER);
            await signInButton(page).click();
          }
          await page.getByText(greetingOf(NOMBRE), { exact: true }).waitFor();
          await expectOrderIds(page, HOME_IDS);
          assert.equal(await spinnerCount(page), 0, 'no spinner once the orders are shown');
        });
      });
    }
  });

  describe('search screen: a short message for a failed search, then the next keystroke finds orders', () => {
    for (const { name, fault, outcome } of TOKEN_FAULTS) {
      it(name, async () => {
        const { server, browser } = stack();
        await withFaultPage(browser, async (page) => {
          const field = await openSearch(page, server);

          const answered = outcome === 'slow' ? null : settled(page, 'decunica', fault);
          const received = server.whenReceived('decunica');
          await arm(server, fault, ['decunica']);
          await field.pressSequentially('ab');
          if (outcome === 'slow') {
            await received;
            await framesDrawn(page);
            assert.equal(await spinnerCount(page), 1, 'the spinner while the answer is awaited');
            assert.equal(await page.getByText(SEARCH_FAILED).count(), 0);
          } else {
            await answered;
            await page.getByText(SEARCH_FAILED, { exact: true }).waitFor();
            assert.deepEqual(await shownOrderIds(page), [], 'no order cards');
            assert.equal(await spinnerCount(page), 0, 'no spinner');
          }
          await server.reset();
          // A slow search needs no new keystroke: 'ab' is still pending and must end in R-ab.
          // After the other faults, typing 'c' makes the text 'abc', so only R-abc proves that a
          // new search ran.
          const next = outcome === 'slow' ? 'ab' : 'abc';
          if (outcome !== 'slow') await field.pressSequentially('c');
          await expectOrderIds(page, [resultId(next)]);
          assert.equal(await page.getByText(SEARCH_FAILED).count(), 0, 'the message is gone');
          assert.equal(await spinnerCount(page), 0, 'no spinner');
        });
      });
    }
  });
  describe('a back end that takes the request and never answers: the call gives up at the limit', () => {
    // Just short of the limit the call still waits; the page's clock is moved, not the test's.
    const almost = ANSWER_TIME_LIMIT_MS - 1000;

    it('login: the button does nothing while the call waits, and signs in again after the limit', async () => {
      const { server, browser } = stack();
      await withFaultPage(browser, async (page) => {
        // Installed before the app is opened, so that its timers are set on the controlled clock.
        // That clock still runs on by itself between jumps, which is why the checks before the
        // limit keep a second in hand.
        await page.clock.install();
        await typeCredentials(page, server.origin, FAULT_USER);
        const failed = failures(page, 'login');
        const received = server.whenReceived('login');
        server.plan.login = 'silent';
        await signInButton(page).click();
        await received;
        // Read once the first request has arrived, so `sent` already includes it, and a second tap
        // that sent anything would raise the count.
        const sent = server.receivedCount('login');
        await signInButton(page).click();
        await framesDrawn(page);
        assert.equal(server.receivedCount('login'), sent, 'a tap while the answer is awaited sends nothing');
        await page.clock.fastForward(almost);
        await framesDrawn(page);
        assert.deepEqual(failed, [], 'still waiting before the limit');
        await expectLoginUnchanged(page);
        // Listens only now, after the wait has been shown to hold. The two jumps add up to the
        // limit, (limit - 1000) + 1000, and the request must then end as aborted by the page.
        const gaveUp = settled(page, 'login', 'silent');
        await page.clock.fastForward(1000);
        await gaveUp;
        await expectLoginUnchanged(page);
        await server.reset();
        await signInButton(page).click();
        await page.getByText(greetingOf(NOMBRE), { exact: true }).waitFor();
      });
    });

    // Each row silences one of the two home calls and expects the other's result on screen. With
    // `decunica` silent the name shows and the list is empty; with `user` silent the greeting has
    // no name but both orders are listed.
    const homeRows: { name: string; silent: Endpoint; greeting: string; ids: readonly string[] }[] = [
      { name: 'home: the greeting stays when the orders never come', silent: 'decunica', greeting: NOMBRE, ids: [] },
      { name: 'home: the orders stay when the user never comes', silent: 'user', greeting: '', ids: HOME_IDS },
    ];
    for (const row of homeRows) {
      it(row.name, async () => {
        const { server, browser } = stack();
        await withFaultPage(browser, async (page) => {
          await page.clock.install();
          await typeCredentials(page, server.origin, FAULT_USER);
          const received = server.whenReceived(row.silent);
          server.plan[row.silent] = 'silent';
          await signInButton(page).click();
          await received;
          await page.getByText(greetingOf(row.greeting), { exact: true }).waitFor();
          await expectOrderIds(page, row.ids);
          const gaveUp = settled(page, row.silent, 'silent');
          // One jump over the whole limit is enough, as nothing is checked just before it. The
          // screen must look the same after the call has given up.
          await page.clock.fastForward(ANSWER_TIME_LIMIT_MS);
          await gaveUp;
          assert.equal(await page.getByText(greetingOf(row.greeting), { exact: true }).count(), 1, 'the greeting');
          assert.deepEqual(await shownOrderIds(page), row.ids, 'the order cards');
          assert.equal(await spinnerCount(page), 0, 'no spinner');
        });
      });
    }

    it('search: the spinner until the limit, then the failure message, then the next keystroke finds orders', async () => {
      const { server, browser } = stack();
      await withFaultPage(browser, async (page) => {
        await page.clock.install();
        const field = await openSearch(page, server);
        const failed = failures(page, 'decunica');
        const received = server.whenReceived('decunica');
        server.plan.decunica = 'silent';
        await field.pressSequentially('ab');
        await received;
        await page.clock.fastForward(almost);
        await framesDrawn(page);
        assert.deepEqual(failed, [], 'still waiting before the limit');
        assert.equal(await spinnerCount(page), 1, 'the spinner while the answer is awaited');
        assert.equal(await page.getByText(SEARCH_FAILED).count(), 0);
        const gaveUp = settled(page, 'decunica', 'silent');
        await page.clock.fastForward(1000);
        await gaveUp;
        await page.getByText(SEARCH_FAILED, { exact: true }).waitFor();
        assert.equal(await spinnerCount(page), 0, 'no spinner');
        await server.reset();
        await field.pressSequentially('c');
        await expectOrderIds(page, [resultId('abc')]);
        assert.equal(await page.getByText(SEARCH_FAILED).count(), 0, 'the message is gone');
      });
    });
  });

  describe('an answer that keeps arriving is read; one that stops fails a limit after its last byte', () => {
    it('search: a list body trickled over 30 s is shown, with no failure message on the way', async () => {
      const { server, browser } = stack();
      await withFaultPage(browser, async (page) => {
        const field = await openSearch(page, server);
        // Any frame of the failure message counts, not only the last one.
        await page.evaluate((message) => {
          // The flag only ever goes from false to true, so a message that appears and vanishes
          // again is still caught. It hangs on `window` because a later `evaluate` has to read it
          // back.
          const seen = { failed: false };
          (window as unknown as { __seen: typeof seen }).__seen = seen;
          new MutationObserver(() => {
            if (document.body.innerText.includes(message)) seen.failed = true;
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        }, SEARCH_FAILED);
        const failed = failures(page, 'decunica');
        server.plan.decunica = 'trickle';
        const started = Date.now();
        await field.pressSequentially('ab');
        // This test runs in real time, with no page clock installed, so the wait for the cards
        // must cover the whole trickle plus ten seconds of slack.
        const trickle = TRICKLE_PIECES * TRICKLE_GAP_MS;
        await expectOrderIds(page, [resultId('ab')], trickle + 10_000);
        const took = Date.now() - started;
        // The lower bound shows that the body really was spread out. It allows one gap less, since
        // a number of pieces has one gap fewer between them.
        assert.ok(took >= trickle - TRICKLE_GAP_MS, `the cards came ${took} ms after the keystrokes`);
        assert.deepEqual(failed, [], 'the request was not given up');
        const seen = await page.evaluate(() => (window as unknown as { __seen: { failed: boolean } }).__seen);
        assert.equal(seen.failed, false, 'no failure message at any time');
        assert.equal(await spinnerCount(page), 0, 'no spinner');
      });
    });

    it('search: a body that stops half-way for 25 s ends in the failure message, then the next keystroke finds orders', async () => {
      const { server, browser } = stack();
      await withFaultPage(browser, async (page) => {
        await page.clock.install();
        const field = await openSearch(page, server);
        // The headers and the half of the body that goes with them are in before the page's clock moves.
        const headers = page.waitForEvent('response', (r) => new URL(r.url()).pathname === `${API}/decunica`);
        // Planned after `openSearch`, whose home list comes from the same endpoint and would stall
        // too.
        server.plan.decunica = 'stall';
        await field.pressSequentially('ab');
        await headers;
        await framesDrawn(page);
        await page.clock.fastForward(ANSWER_TIME_LIMIT_MS - 1000);
        await framesDrawn(page);
        assert.equal(await spinnerCount(page), 1, 'the spinner while the rest is awaited');
        assert.equal(await page.getByText(SEARCH_FAILED).count(), 0);
        const gaveUp = settled(page, 'decunica', 'stall');
        // Moves the clock on to 25 000 ms in total: the first jump took limit - 1000, and this one
        // takes the remainder. The earlier spinner check and this failure so fall on either side
        // of the limit.
        await page.clock.fastForward(25_000 - (ANSWER_TIME_LIMIT_MS - 1000));
        await gaveUp;
        await page.getByText(SEARCH_FAILED, { exact: true }).waitFor();
        assert.equal(await spinnerCount(page), 0, 'no spinner');
        await server.reset();
        // The reset alone does not repeat the failed search; the added keystroke does, now for
        // 'abc'.
        await field.pressSequentially('c');
        await expectOrderIds(page, [resultId('abc')]);
      });
    });
  });
});
