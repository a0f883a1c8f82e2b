import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import type { Page } from 'playwright-core';

import { framesDrawn, greetingOf, loginFields, signInButton, takenOver, withApp } from './support/app';
import { USER } from './support/fixture';
import { useStack } from './support/stack';

/** Holds the files matching `pattern` back until `release` is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Holds the app's bundle back until `release` is called: the page shows only the drawn screen. */
const holdBundle = (page: Page) => hold(page, '**/_expo/static/js/web/main-*.js');

/** Holds the page's own script back until `release` is called: the drawn screen has no script at all. */
const holdPageScript = (page: Page) => hold(page, '**/_expo/static/js/web/drawn-page-*.js');

/** Opens the page without waiting for its load event, which the held bundle holds back. */
const open = (page: Page, origin: string) => page.goto(origin, { waitUntil: 'commit' });

/** Resolves once React has hydrated the drawn "Ingresar": the element then carries React's own keys. */
const hydrated = (page: Page) =>
  page.waitForFunction(() => {
    const button = document.querySelector('[data-testid="btn-widget"]');
    return button !== null && Object.keys(button).some((key) => key.startsWith('__react'));
  });

/** Waits, bounded, for the server to have logged what `seen` looks for. */
async function waitForLine(seen: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !seen(); i++) await delay(100);
  assert.ok(seen(), 'the server logged no sign-in');
}

describe('the login screen drawn in the page, before the app takes over', () => {
  const stack = useStack();

  it('is taken over as it stands: the same elements, one style sheet each, the same pixels', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      const release = await holdBundle(page);
      await open(page, app.origin);
      await signInButton(page).waitFor();
      await page.evaluate(() => document.fonts.ready);
      const drawn = await page.screenshot();
      const header = await page.getByTestId('header-container').boundingBox();
      const windowHeight = await page.evaluate(() => window.innerHeight);
      assert.ok(header !== null);
      assert.ok(Math.abs(header.height - 0.4 * windowHeight) < 1, `header ${header.height} of ${windowHeight}`);
      // The drawn elements, held: a screen drawn anew would leave them out of the page.
      await page.evaluate(() => {
        (window as { drawnElements?: Element[] }).drawnElements = [...document.querySelectorAll('#root *')];
      });
      release();
      await takenOver(page);
      await hydrated(page);
      await framesDrawn(page);
      const after = await page.evaluate(() => {
        const drawnElements = (window as { drawnElements?: Element[] }).drawnElements ?? [];
        return {
          drawn: drawnElements.length,
          replaced: drawnElements.filter((el) => !el.isConnected).map((el) => el.outerHTML.slice(0, 120)),
          sheets: [...document.querySelectorAll('style')].map((style) => style.id),
        };
      });
      assert.ok(after.drawn > 20, `${after.drawn} drawn elements`);
      assert.deepEqual(after.replaced, [], 'the app kept every element the page was drawn with');
      assert.deepEqual(after.sheets, ['expo-reset', 'expo-generated-fonts', 'react-native-stylesheet']);
      assert.ok((await page.screenshot()).equals(drawn), 'the takeover shows the same pixels');
    });
  });

  it('dims the drawn "Ingresar" while it is pressed, before any script has run', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      await holdPageScript(page);
      await page.goto(app.origin, { waitUntil: 'commit' });
      const button = signInButton(page);
      await button.waitFor();
      const opacity = () => button.evaluate((el) => getComputedStyle(el).opacity);
      assert.equal(await opacity(), '1');
      await button.hover();
      await page.mouse.down();
      assert.equal(await opacity(), '0.7');
      await page.mouse.move(0, 0);
      await page.mouse.up();
      assert.equal(await opacity(), '1');
    });
  });

  const loginLines = () => stack().serverLog.filter((line) => line.includes('/login'));

  /**
   * With the app's files held, opens the drawn login page, types the user and
   * `secret` and taps "Ingresar"; resolves once the server has answered that
   * tap, the files still held. Gives back the fields, the release of the files
   * and how many sign-in lines the server had logged before.
   */
  async function tapDrawnSignIn(page: Page, origin: string, secret: string) {
    const release = await holdBundle(page);
    const before = loginLines().length;
    await open(page, origin);
    const { user, password } = loginFields(page);
    await user.fill(USER.username);
    await password.fill(secret);
    await signInButton(page).tap();
    await waitForLine(() => loginLines().length > before);
    return { password, release, before };
  }

  it('sends the sign-in at a tap on the drawn "Ingresar", before the app has come, and the app goes on with its answer', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      // Answered while the app's files are still held.
      const { release, before } = await tapDrawnSignIn(page, app.origin, USER.password);
      await signInButton(page).tap();
      release();
      await page.getByText(greetingOf(USER.nombre), { exact: true }).waitFor();
      const sent = loginLines().slice(before);
      assert.equal(sent.length, 1, `one sign-in request: ${sent.join(' | ')}`);
      assert.match(sent[0], / 200 /);
    });
  });

  it('shows the alert of a refusal the drawn page was answered before the app came, and sends nothing more', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      const { password, release, before } = await tapDrawnSignIn(page, app.origin, 'not-the-password');
      // The alert is on its way with the app: a press meanwhile asks nothing more.
      await signInButton(page).tap();
      release();
      await page.getByText('Usuario o clave incorrecto', { exact: true }).waitFor();
      assert.equal(loginLines().length - before, 1, 'one sign-in request');
      await page.getByRole('button', { name: 'OK' }).click();
      await password.fill(USER.password);
      await signInButton(page).tap();
      await page.getByText(greetingOf(USER.nombre), { exact: true }).waitFor();
      assert.equal(loginLines().length - before, 2, 'one more request for the next press');
    });
  });

  // The page's own script may come after the first paint, the bundle later still: a tap on
  // "Ingresar" at any moment from the paint on counts, once.
  const moments = ['before the page script came', 'after the page script, before the app', 'once the app runs'];
  for (const [i, moment] of moments.entries()) {
    it(`a tap on the drawn "Ingresar" ${moment} signs in once`, async (t) => {
      await withApp(t, stack(), async (app) => {
        const { page } = app;
        const releaseBundle = await holdBundle(page);
        const releaseScript = await holdPageScript(page);
        const logins = () => stack().serverLog.filter((line) => line.includes('/login')).length;
        const before = logins();
        // A held deferred script holds the parsing's end back too: the drawn screen is all there is.
        await page.goto(app.origin, { waitUntil: 'commit' });
        await signInButton(page).waitFor();
        const { user, password } = loginFields(page);
        await user.fill(USER.username);
        await password.fill(USER.password);
        const steps = [
          () => releaseScript(),
          async () => {
            await page.waitForFunction(() => (window as { __drawnLogin?: unknown }).__drawnLogin !== undefined);
            releaseBundle();
            await takenOver(page);
            // Before a tap only: after one, the answer may already have taken the app past the login.
            if (i === 2) await hydrated(page);
          },
        ];
        for (const step of steps.slice(0, i)) await step();
        await signInButton(page).tap();
        for (const step of steps.slice(i)) await step();
        await page.getByText(greetingOf(USER.nombre), { exact: true }).waitFor();
        assert.equal(logins() - before, 1, 'one sign-in request');
      });
    });
  }

  it('keeps the text and the focus of a field typed in before the app started', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      const release = await holdBundle(page);
      await open(page, app.origin);
      const { user, password } = loginFields(page);
      await user.click();
      // The first three letters go into the drawn field and the rest is typed after the takeover
      // to wherever the focus is then. Lost text or lost focus would each leave an incomplete
      // name.
      await page.keyboard.type(USER.username.slice(0, 3));
      release();
      await takenOver(page);
      // The rest of the name, typed on into the app's own field.
      await page.keyboard.type(USER.username.slice(3));
      assert.equal(await user.inputValue(), USER.username);
      assert.equal(await password.inputValue(), '');
      assert.equal(
        await user.evaluate((el) => el === document.activeElement),
        true,
        'the user name field has the focus',
      );
      assert.equal(await page.getByText(greetingOf(USER.nombre)).count(), 0, 'nothing was sent');
    });
  });

  const LATER_SCREENS = /\/_expo\/static\/js\/web\/(home-page|search-page|detail-page|detail-page-expo)-[0-9a-f]+\.js$/;
  const ALL_LATER = ['detail-page', 'detail-page-expo', 'home-page', 'search-page'];
  const touches = [
    {
      how: 'a field typed in before the app started',
      touch: (page: Page) => loginFields(page).user.fill('a'),
      fetched: ALL_LATER,
    },
    // The home screen's few KB come with the page (a prefetch), for a sign-in it sends itself.
    { how: 'no touch at all', touch: async () => {}, fetched: ['home-page'] },
  ];
  for (const { how, touch, fetched } of touches) {
    it(`fetches the later screens' files after ${how}: ${fetched.join(', ')}`, async (t) => {
      await withApp(t, stack(), async (app) => {
        const { page } = app;
        const asked = new Set<string>();
        let allAsked = () => {};
        const whenAllAsked = new Promise<void>((resolve) => (allAsked = resolve));
        page.on('request', (request) => {
          const match = LATER_SCREENS.exec(new URL(request.url()).pathname);
          if (match === null) return;
          asked.add(match[1]);
          if (asked.size === fetched.length) allAsked();
        });
        const release = await holdBundle(page);
        await open(page, app.origin);
        await touch(page);
        release();
        await takenOver(page);
        await hydrated(page);
        await framesDrawn(page);
        // Asked for at once; the wait is bounded so that a missing one fails below rather than hangs.
        await Promise.race([whenAllAsked, delay(10_000)]);
        // A file asked for late, past the others, would show here.
        await delay(500);
        assert.deepEqual([...asked].sort(), fetched);
      });
    });
  }
});
