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

/**
 * Opens the page without waiting for its load event: the bundle's scripts,
 * added once the drawn screen has painted, hold that event back while they
 * are held.
 */
const open = (page: Page, origin: string) => page.goto(origin, { waitUntil: 'domcontentloaded' });

/** Resolves once React has hydrated the drawn "Ingresar": the element then carries React's own keys. */
const hydrated = (page: Page) =>
  page.waitForFunction(() => {
    const button = document.querySelector('[data-testid="btn-widget"]');
    return button !== null && Object.keys(button).some((key) => key.startsWith('__react'));
  });

describe('the login screen drawn in the page, before the app takes over', () => {
  const stack = useStack();

  it('asks for the bundle and starts it only once the drawn screen is painted', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      // The bundle's runtime defines __d first of all: note whether the page had painted by then,
      // and when each of the bundle's files was asked for against the paint.
      // (A script as text: the compiler's helpers for named functions are not
      // in the page. The rig's clock empties performance's own lists, so the
      // entries are taken from observers.)
      await page.addInitScript(`{
        let painted = false;
        window.paintedAt = null;
        window.appFilesAskedAt = [];
        new PerformanceObserver((entries) => {
          const paint = entries.getEntriesByName('first-contentful-paint')[0];
          if (paint !== undefined) {
            painted = true;
            window.paintedAt = paint.startTime;
          }
        }).observe({ type: 'paint', buffered: true });
        new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries())
            if (/\\/_expo\\/static\\/js\\/web\\/(?!drawn-page)/.test(entry.name))
              window.appFilesAskedAt.push({ name: entry.name, at: entry.startTime });
        }).observe({ type: 'resource', buffered: true });
        let define;
        Object.defineProperty(window, '__d', {
          configurable: true,
          get() { return define; },
          set(value) {
            window.paintedBeforeBundle = painted;
            define = value;
          },
        });
      }`);
      await page.goto(app.origin);
      await takenOver(page);
      const seen = await page.evaluate(() => {
        const w = window as {
          paintedBeforeBundle?: boolean;
          paintedAt?: number | null;
          appFilesAskedAt?: { name: string; at: number }[];
        };
        return { paintedBeforeBundle: w.paintedBeforeBundle, paintedAt: w.paintedAt, asked: w.appFilesAskedAt };
      });
      assert.equal(seen.paintedBeforeBundle, true);
      assert.ok(typeof seen.paintedAt === 'number');
      const paintedAt = seen.paintedAt;
      assert.ok(
        (seen.asked ?? []).some((file) => /\/main-[^/]*\.js$/.test(file.name)),
        JSON.stringify(seen.asked),
      );
      const early = (seen.asked ?? []).filter((file) => file.at < paintedAt);
      assert.deepEqual(early, [], `painted at ${paintedAt} ms`);
    });
  });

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

  const presses = [
    { how: 'a tap on "Ingresar"', press: (page: Page) => page.getByRole('button', { name: 'Ingresar' }).click() },
  ];
  for (const { how, press } of presses) {
    it(`signs in with what was typed and ${how} before the app started`, async (t) => {
      await withApp(t, stack(), async (app) => {
        const { page } = app;
        const release = await holdBundle(page);
        await open(page, app.origin);
        const { user, password } = loginFields(page);
        await user.fill(USER.username);
        await password.fill(USER.password);
        await press(page);
        const logins = stack().serverLog.filter((line) => line.includes('/login')).length;
        release();
        await page.getByText(greetingOf(USER.nombre), { exact: true }).waitFor();
        const sent = stack()
          .serverLog.filter((line) => line.includes('/login'))
          .slice(logins);
        assert.equal(sent.length, 1, `one sign-in request: ${sent.join(' | ')}`);
        assert.match(sent[0], / 200 /);
      });
    });
  }

  // The page's own script comes after the first paint, the bundle later still: a tap on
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
            await hydrated(page);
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
    { how: 'no touch at all', touch: async () => {}, fetched: [] },
  ];
  for (const { how, touch, fetched } of touches) {
    it(`fetches the later screens' files after ${how}: ${fetched.length === 0 ? 'none' : 'all'}`, async (t) => {
      await withApp(t, stack(), async (app) => {
        const { page } = app;
        const asked: string[] = [];
        let allAsked = () => {};
        const whenAllAsked = new Promise<void>((resolve) => (allAsked = resolve));
        page.on('request', (request) => {
          const match = LATER_SCREENS.exec(new URL(request.url()).pathname);
          if (match === null) return;
          asked.push(match[1]);
          if (asked.length === ALL_LATER.length) allAsked();
        });
        const release = await holdBundle(page);
        await open(page, app.origin);
        await touch(page);
        release();
        await takenOver(page);
        await hydrated(page);
        await framesDrawn(page);
        // Asked for at once; the wait is bounded so that a missing one fails below rather than hangs.
        if (fetched.length > 0) await Promise.race([whenAllAsked, delay(10_000)]);
        assert.deepEqual([...asked].sort(), fetched);
      });
    });
  }
});
