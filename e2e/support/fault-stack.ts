import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';

import { expectOrderIds, SCREEN_TIMEOUT_MS, signInAs } from './app';
import { startFaultServer, type Endpoint, type FaultServer } from './fault-server';
import { newPhoneContext } from './phone';
import { startServedApp, useStarted, type ServedApp } from './stack';
import { listenOnBuild, runWebBuild } from './web-build';

// The stack of the test files that fail the back end on command: the run's
// web build served by the fault server, its one user, and a browser.

/** The one user the fault server signs in. */
export const FAULT_USER = { username: 'ana', password: 'clave', nombre: 'Ana Peña' };

/** The ids of the orders the home screen lists, newest first. */
export const HOME_IDS = ['QEV-26-000002', 'QEV-26-000001'];

/** An order in the fields the back end lists it with. */
export type FaultOrder = {
  id: string;
  cliente: string;
  via: string;
  canal: string;
  regimen: string;
  fecha_creacion: string;
};

/** An order as the fault server lists it: an import by sea, green channel, unless `fields` says otherwise. */
export function faultOrder(id: string, fields: Partial<Omit<FaultOrder, 'id'>> = {}): FaultOrder {
  return {
    id,
    cliente: 'PEÑA SAC',
    via: 'MARITIMO',
    canal: 'VERDE',
    regimen: 'IMPO',
    fecha_creacion: '2026-03-05 10:00',
    ...fields,
  };
}

/** The orders a search for a text finds; the home screen's list is the search for "all". */
export type OrdersFor = (text: string) => readonly object[];

function goodAnswers(ordersFor: OrdersFor): (endpoint: Endpoint, url: URL) => string {
  return (endpoint, url) => {
    if (endpoint === 'login') return JSON.stringify({ token: 'tok-1', status: true, response: 'Bienvenida' });
    if (endpoint === 'user') return JSON.stringify({ nombre: FAULT_USER.nombre, email: 'ana@example.com' });
    return JSON.stringify(ordersFor(url.searchParams.get('longtail') ?? ''));
  };
}

export type FaultStack = ServedApp<FaultServer>;

/**
 * The fault stack of this test file, its good answers' orders from
 * `ordersFor`: started before the first test, stopped after the last, and
 * back to good answers after each, so a test that fails half-way leaves no
 * fault armed for the next one.
 */
export function useFaultStack(ordersFor: OrdersFor): () => FaultStack {
  const answers = goodAnswers(ordersFor);
  return useStarted(
    () =>
      startServedApp(async (dir) =>
        listenOnBuild(dir, await runWebBuild(dir), (build) => startFaultServer(build, answers)),
      ),
    (stack) => stack.server.reset(),
  );
}

// The browser's own report of a failed or refused request is the fault under
// test, not an error of the page; anything else logged as an error is.
const BROWSER_NETWORK_REPORT = /^Failed to load resource: /;

/**
 * A fresh phone-sized page for one test; the test fails when the page had an
 * uncaught error. `networkReport` narrows which of the browser's request
 * reports are the case under test; `now` starts the page's clock at that time.
 */
export async function withFaultPage(
  browser: Browser,
  body: (page: Page) => Promise<void>,
  { networkReport = BROWSER_NETWORK_REPORT, now }: { networkReport?: RegExp; now?: Date } = {},
): Promise<void> {
  const context = await newPhoneContext(browser);
  context.setDefaultTimeout(SCREEN_TIMEOUT_MS);
  const uncaught: string[] = [];
  try {
    if (now) await context.clock.install({ time: now });
    context.on('weberror', (e) => uncaught.push(e.error().stack ?? e.error().message));
    context.on('console', (m) => {
      if (m.type() === 'error' && !networkReport.test(m.text())) uncaught.push(m.text());
    });
    await body(await context.newPage());
    assert.deepEqual(uncaught, [], 'the page had uncaught errors');
  } finally {
    await context.close();
  }
}

/** Opens the app, signs in as the fault server's user and waits for the home screen's orders. */
export async function signInToHome(page: Page, origin: string): Promise<void> {
  await signInAs(page, origin, FAULT_USER);
  await expectOrderIds(page, HOME_IDS);
}
