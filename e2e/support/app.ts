import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { BrowserContext, Locator, Page } from 'playwright-core';

import { PAGE_NOW, PAGE_TIME_ZONE, USER } from './fixture';
import { SCREENSHOT_DIR } from './paths';
import type { Stack } from './stack';

export type App = {
  page: Page;
  context: BrowserContext;
  origin: string;
  /** Saves the page as e2e/out/screenshots/<name>.png. */
  screenshot(name: string, page?: Page): Promise<void>;
};

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-PE',
  timezoneId: PAGE_TIME_ZONE,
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
export async function withApp(t: TestContext, stack: Stack, body: (app: App) => Promise<void>): Promise<void> {
  const context = await stack.browser.newContext(PHONE);
  context.setDefaultTimeout(SCREEN_TIMEOUT_MS);
  const uncaught: string[] = [];
  const blocked: string[] = [];
  const serverLogStart = stack.serverLog.length;
  let passed = false;
  try {
    // Installed before the first page, so the app reads the fixture's "today" from its first line on;
    // the clock then runs on at its normal pace.
    await context.clock.install({ time: PAGE_NOW });
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === '127.0.0.1') return route.continue();
      blocked.push(url.href);
      return route.abort('blockedbyclient');
    });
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

/** The two credential fields, found by the hints a user reads. */
export function loginFields(page: Page): { user: Locator; password: Locator } {
  return { user: page.getByPlaceholder('Usuario', { exact: true }), password: page.getByPlaceholder('Contraseña') };
}

export const greetingOf = (nombre: string) => `Hola ${nombre}, Bienvenido!`;

/** Opens the app and signs in as the fixture's user; resolves on the greeting. */
export async function signIn(app: App): Promise<void> {
  const { page } = app;
  await page.goto(app.origin);
  const { user, password } = loginFields(page);
  await user.fill(USER.username);
  await password.fill(USER.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByText(greetingOf(USER.nombre), { exact: true }).waitFor();
}

/** The order cards on the screen, by their accessible names, which begin with the order id. */
export function orderCards(page: Page): Locator {
  return page.getByRole('button', { name: /^Orden / });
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
  const deadline = Date.now() + timeoutMs;
  let shown: string[] = [];
  while (Date.now() < deadline) {
    shown = await shownOrderIds(page);
    if (shown.length === ids.length && shown.every((id, i) => id === ids[i])) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(shown, ids, 'the order cards shown');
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
