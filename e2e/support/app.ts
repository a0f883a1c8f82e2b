import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { PAGE_NOW, USER } from './fixture';
import { SCREENSHOT_DIR } from './paths';
import { newPhoneContext } from './phone';
import type { Stack } from './stack';

export type App = {
  page: Page;
  context: BrowserContext;
  origin: string;
  /** Saves the page as e2e/out/screenshots/<name>.png. */
  screenshot(name: string, page?: Page): Promise<void>;
};

/** Milliseconds any one screen change may take before a test gives up. */
export const SCREEN_TIMEOUT_MS = 10_000;

// The rig's own refusals of outside requests; the requests are listed instead.
const BLOCKED_BY_RIG = 'net::ERR_BLOCKED_BY_CLIENT';

/**
 * A fresh phone-sized browser context on the app for one test. The test
 * fails when any page of it had an uncaught error, even if every check
 * passed. The installed clock catches what a timer callback throws and logs
 * it to the console instead of letting it reach the page, so console errors
 * count as uncaught errors too.
 */
export async function withApp(
  t: TestContext,
  stack: Stack,
  body: (app: App) => Promise<void>,
  screen?: Parameters<typeof newPhoneContext>[2],
): Promise<void> {
  const blocked: string[] = [];
  const context = await newPhoneContext(stack.browser, (url) => blocked.push(url), screen);
  context.setDefaultTimeout(SCREEN_TIMEOUT_MS);
  const uncaught: string[] = [];
  const serverLogStart = stack.serverLog.length;
  let passed = false;
  try {
    // Installed before the first page, so the app reads the fixture's "today" from its first line on;
    // the clock then runs on at its normal pace.
    await context.clock.install({ time: PAGE_NOW });
    context.on('weberror', (e) => uncaught.push(`${e.page()?.url() ?? '?'}: ${e.error().stack ?? e.error().message}`));
    context.on('console', (m) => {
      if (m.type() === 'error' && !m.text().includes(BLOCKED_BY_RIG))
        uncaught.push(`${m.page()?.url() ?? '?'}: ${m.text()}`);
    });
    const page = await context.newPage();
    const screenshot = async (name: string, shot: Page = page) => {
      fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
      await shot.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}.png`) });
    };
    await body({ page, context, origin: stack.origin, screenshot });
    assert.deepEqual(uncaught, [], 'the page had uncaught errors');
    passed = true;
  } finally {
    for (const url of blocked) t.diagnostic(`blocked request outside 127.0.0.1: ${url}`);
    if (!passed) {
      for (const line of uncaught) t.diagnostic(`page: ${line}`);
      for (const line of stack.serverLog.slice(serverLogStart)) t.diagnostic(`server: ${line}`);
    }
    await context.close();
  }
}

/** Resolves once the app has taken over the login screen drawn in the page. */
export const takenOver = (page: Page) =>
  page.waitForFunction(() => (window as { __drawnLogin?: unknown }).__drawnLogin === undefined);

/** The two credential fields, found by the hints a user reads. */
export function loginFields(page: Page): { user: Locator; password: Locator } {
  return { user: page.getByPlaceholder('Usuario', { exact: true }), password: page.getByPlaceholder('Contraseña') };
}

export const greetingOf = (nombre: string) => `Hola ${nombre}, Bienvenido!`;

/** Opens the app at `origin` and types the credentials into the login screen; gives back the two fields. */
export async function typeCredentials(
  page: Page,
  origin: string,
  credentials: { username: string; password: string },
): Promise<{ user: Locator; password: Locator }> {
  await page.goto(origin);
  const fields = loginFields(page);
  await fields.user.fill(credentials.username);
  await fields.password.fill(credentials.password);
  return fields;
}

/** The login screen's "Ingresar" button. */
export const signInButton = (page: Page) => page.getByRole('button', { name: 'Ingresar' });

/** Opens the app at `origin`, types the credentials into the login screen and taps "Ingresar". */
export async function signInAs(
  page: Page,
  origin: string,
  credentials: { username: string; password: string },
): Promise<void> {
  await typeCredentials(page, origin, credentials);
  await signInButton(page).click();
}

/** The password the fixture's server refuses, so a sign-in ends on the authentication alert. */
export const WRONG_PASSWORD = 'not-the-password';

/**
 * Signs in as the fixture's user with the wrong password and resolves once the
 * authentication alert is up with the focus on its OK; gives back the two
 * fields and the alert's title.
 */
export async function failSignIn(app: App): Promise<{ user: Locator; password: Locator; title: Locator }> {
  const { page } = app;
  const fields = await typeCredentials(page, app.origin, { username: USER.username, password: WRONG_PASSWORD });
  await signInButton(page).click();
  const title = page.getByText('Error de Autenticación', { exact: true });
  await title.waitFor();
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.innerText === 'OK');
  return { ...fields, title };
}

/** Opens the app and signs in as the fixture's user; resolves on the greeting. */
export async function signIn(app: App): Promise<void> {
  await signInAs(app.page, app.origin, USER);
  await app.page.getByText(greetingOf(USER.nombre), { exact: true }).waitFor();
}

/** The order cards on the screen, by their accessible names, which begin with "Orden" and the order id. */
export function orderCards(page: Page): Locator {
  return page.getByRole('button', { name: /^Orden\b/ });
}

/** The ids of the cards now shown, top to bottom; the screens stacked beneath keep theirs hidden. */
export async function shownOrderIds(page: Page): Promise<string[]> {
  const names = await orderCards(page).evaluateAll((cards) =>
    cards.filter((c) => c.checkVisibility()).map((c) => c.getAttribute('aria-label') ?? ''),
  );
  return names.map((name) => /^Orden (\S+),/.exec(name)?.[1] ?? name);
}

/**
 * Waits until the cards shown are exactly `ids`, in order. Lists change
 * after an answer arrives, so the check is retried until it holds.
 */
export async function expectOrderIds(page: Page, ids: readonly string[], timeoutMs = SCREEN_TIMEOUT_MS): Promise<void> {
  const wanted = ids.join('\n');
  await page
    .waitForFunction(
      (expected) => {
        const cards = [...document.querySelectorAll('[role="button"][aria-label^="Orden "]')];
        const shown = cards.filter((c) => c.checkVisibility()).map((c) => /^Orden (\S+),/.exec(c.ariaLabel ?? '')?.[1]);
        return shown.join('\n') === expected;
      },
      wanted,
      { polling: 100, timeout: timeoutMs },
    )
    .catch(() => undefined);
  assert.deepEqual(await shownOrderIds(page), ids, 'the order cards shown');
}

/**
 * Resolves once the page has drawn two more frames with a task between them:
 * an answer the page has received by now has been applied and drawn.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => resolve()), 0)),
      ),
  );
}

/** Waits until `locator` and everything around it has faded in, so a screenshot shows the end state. */
export async function waitUntilOpaque(locator: Locator): Promise<void> {
  await locator.waitFor();
  const element = await locator.elementHandle();
  await locator.page().waitForFunction(
    (el) => {
      let opacity = 1;
      for (let node: Element | null = el; node !== null; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return opacity === 1;
    },
    element,
    { polling: 50, timeout: SCREEN_TIMEOUT_MS },
  );
}

/** Something on screen that shows the app is drawn: a text, or an element matching a selector. */
export type ScreenMark = { text: string } | { selector: string };

export type FrameRecord = { frames: number; blank: number; firstBlank: string | null };

// Page code as written, not as tsx compiles it: the compiled form names its
// inner functions through a helper the page does not have.
const FRAME_WATCH = `(marks) => {
  // A new screen's clear layer against a double tap's second tap (screen-layout.web.tsx) draws nothing.
  const onTop = (el, rect) => {
    if (rect.width === 0 || rect.height === 0) return false;
    const hit = document
      .elementsFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
      .find((e) => e.getAttribute('data-testid') !== 'tap-shield');
    return hit !== undefined && (el === hit || el.contains(hit) || hit.contains(el));
  };
  const textOnTop = (text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (!node.textContent.includes(text) || node.parentElement === null) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      if (onTop(node.parentElement, range.getBoundingClientRect())) return true;
    }
    return false;
  };
  const shown = (mark) =>
    mark.text !== undefined
      ? textOnTop(mark.text)
      : [...document.querySelectorAll(mark.selector)].some((el) => onTop(el, el.getBoundingClientRect()));
  const record = { frames: 0, blank: 0, firstBlank: null, running: true };
  const frame = () => {
    if (!record.running) return;
    record.frames++;
    if (!marks.some(shown)) {
      record.blank++;
      const root = document.getElementById('root');
      record.firstBlank ??= '#root has ' + (root ? root.childElementCount : 'no') + ' children; page text: ' +
        JSON.stringify(document.body.innerText.slice(0, 80));
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__frames = record;
}`;

/**
 * Checks every frame the page draws, from now until `stop`, for one of
 * `marks` on top (not covered by anything else): a frame with none of them
 * is a blank one, an empty page or a grey one with nothing of either screen.
 */
export async function watchFrames(page: Page, marks: readonly ScreenMark[]): Promise<{ stop(): Promise<FrameRecord> }> {
  await page.evaluate(`(${FRAME_WATCH})(${JSON.stringify(marks)})`);
  return {
    stop: () =>
      page.evaluate(() => {
        const record = (window as unknown as { __frames: FrameRecord & { running: boolean } }).__frames;
        record.running = false;
        return { frames: record.frames, blank: record.blank, firstBlank: record.firstBlank };
      }),
  };
}
