import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';

import { chromiumPath, launchChromium } from '../scripts/chromium';
import { openDatabase } from '../server/src/db';
import { importFixture } from '../server/src/fixture';
import { startServer } from '../server/src/server';
import { PHONE } from '../e2e/support/phone';
import { warm } from './lighthouse-bench';
import { PASSWORD, SMALL, screenFixture } from './screen-fixture';

// What a person on a slow phone gets from the login page, timed in a real
// browser under real throttling (Lighthouse's own `devtools` figures for its
// mobile run: slow 4G, a CPU four times slower), not Lighthouse's simulated
// model. A probe does what the person does: once the fields are on the
// screen it fills the account into them and presses "Ingresar" every 100 ms
// until the sign-in request has left. Timed: the first paint, the moment the
// sign-in request left, and the first order card on the home screen.

/** Lighthouse's mobile throttling as `devtools` applies it (its constants: 562.5 ms, 1474.56 / 607.5 kbit/s, 4x). */
export const SLOW_4G = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (607.5 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;
/** How often the probe presses "Ingresar" until the sign-in goes out. */
export const PRESS_EVERY_MS = 100;

export type RealLoad = {
  /** First contentful paint. */
  paintMs: number;
  /** Both fields and "Ingresar" on the screen: the probe starts typing. */
  fieldsMs: number;
  /** The sign-in request left the page (its fetch started), from a press. */
  signInMs: number;
  /** The first order card drawn on the home screen; null for a build without one. */
  cardMs: number | null;
};

export type RealLoadSeries = { runs: RealLoad[]; median: RealLoad };

// Page code as written (see FRAME_WATCH in e2e/support/app.ts).
const WATCH = `{
  const seen = { paint: null, fields: null, card: null };
  window.__realLoad = seen;
  new PerformanceObserver((entries) => {
    const paint = entries.getEntriesByName('first-contentful-paint')[0];
    if (paint !== undefined) seen.paint = paint.startTime;
  }).observe({ type: 'paint', buffered: true });
  const check = () => {
    if (seen.fields === null && document.querySelectorAll('input').length >= 2 && [...document.querySelectorAll('[role="button"]')].some((b) => b.textContent.trim() === 'Ingresar'))
      seen.fields = performance.now();
    if (document.querySelector('[role="button"][aria-label^="Orden"]') !== null) {
      seen.card = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}`;

type Seen = { paint: number | null; fields: number | null; card: number | null };
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __realLoad: Seen }).__realLoad);

const centre = async (locator: ReturnType<Page['locator']>) => {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on the screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** Fills the account into the two fields, then presses "Ingresar" every 100 ms until the sign-in has left. */
async function probe(page: Page, sent: () => boolean): Promise<void> {
  const inputs = page.locator('input');
  await inputs.nth(1).waitFor({ state: 'visible', timeout: 120_000 });
  const button = page.getByRole('button', { name: 'Ingresar' });
  await button.waitFor({ state: 'visible', timeout: 120_000 });
  // Each field's text at once, as a password manager or a paste gives it.
  await inputs.nth(0).fill(SMALL.username);
  await inputs.nth(1).fill(PASSWORD);
  const deadline = Date.now() + 120_000;
  while (!sent()) {
    if (Date.now() > deadline) throw new Error('no sign-in request after two minutes of presses');
    const at = await centre(button);
    await page.mouse.click(at.x, at.y);
    await delay(PRESS_EVERY_MS);
  }
}

async function loadOnce(browser: Browser, origin: string, cards: boolean): Promise<RealLoad> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // When the browser sent the sign-in, on the wall clock, which the page's own clock starts from.
    let signInWallMs: number | null = null;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (signInWallMs === null && /\/login\?/.test(event.request.url)) signInWallMs = event.wallTime * 1000;
    });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(WATCH);
    await page.goto(origin, { waitUntil: 'commit' });
    await probe(page, () => signInWallMs !== null);
    await page.waitForFunction(
      (withCards) => {
        const s = (window as unknown as { __realLoad: Seen }).__realLoad;
        return s.paint !== null && (!withCards || s.card !== null);
      },
      cards,
      { timeout: 120_000, polling: 100 },
    );
    const s = await seen(page);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    return {
      paintMs: s.paint!,
      fieldsMs: s.fields!,
      signInMs: signInWallMs! - timeOrigin,
      cardMs: cards ? s.card : null,
    };
  } finally {
    await context.close();
  }
}

const middle = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[half] : (sorted[half - 1] + sorted[half]) / 2;
};

export function medianLoad(runs: readonly RealLoad[]): RealLoad {
  const cards = runs.map((r) => r.cardMs).filter((c): c is number => c !== null);
  return {
    paintMs: middle(runs.map((r) => r.paintMs)),
    fieldsMs: middle(runs.map((r) => r.fieldsMs)),
    signInMs: middle(runs.map((r) => r.signInMs)),
    cardMs: cards.length === runs.length ? middle(cards) : null,
  };
}

/** A build to load: its folder, the port it was built for, and whether it has a home screen of order cards. */
export type Served = { name: string; distDir: string; port: number; cards: boolean };

/** The bench's client of 20 orders this year, alone. */
function seedSmallClient(dataDir: string): Promise<unknown> {
  const all = screenFixture(new Date());
  const user = all.users.find((u) => u.username === SMALL.username)!;
  const db = openDatabase(dataDir);
  return importFixture(
    db,
    { clients: [], users: [user], orders: all.orders.filter((o) => o.cliente === user.cliente) },
    { reset: true },
  ).finally(() => db.close());
}

/**
 * Serves each build on the port it was built for, from a server of its own
 * holding the bench's small client, and loads each `rounds` times,
 * alternating (A, B, A, B, ...) so that a change of the machine's load falls
 * on every build alike; a fresh browser profile each time, as a first visit.
 */
export async function realLoadBench(builds: readonly Served[], rounds = 5): Promise<Record<string, RealLoadSeries>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-bench-real-load-'));
  const servers: { close(): Promise<void> }[] = [];
  const browser = await launchChromium(chromiumPath());
  try {
    const origins: string[] = [];
    for (const [i, build] of builds.entries()) {
      const dataDir = path.join(dir, `data-${i}`);
      await seedSmallClient(dataDir);
      const server = await startServer({
        host: '127.0.0.1',
        port: build.port,
        dataDir,
        staticDir: build.distDir,
        seedWhenEmpty: false,
        jwtSecret: randomBytes(48).toString('base64url'),
        log: () => {},
      });
      servers.push(server);
      await warm(server.url, build.distDir);
      origins.push(`${server.url}/`);
    }
    const runs: RealLoad[][] = builds.map(() => []);
    for (let round = 0; round < rounds; round++) {
      for (const [i, build] of builds.entries()) {
        const r = await loadOnce(browser, origins[i], build.cards);
        runs[i].push(r);
        console.error(
          `  real load ${build.name}, round ${round + 1} of ${rounds}: paint ${r.paintMs.toFixed(0)} ms, fields ${r.fieldsMs.toFixed(0)} ms, sign-in sent ${r.signInMs.toFixed(0)} ms${r.cardMs === null ? '' : `, first card ${r.cardMs.toFixed(0)} ms`}`,
        );
      }
    }
    return Object.fromEntries(builds.map((b, i) => [b.name, { runs: runs[i], median: medianLoad(runs[i]) }]));
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// `tsx bench/real-load-bench.ts NAME=DIR ...`: each DIR a build with its build.json
// (`{ distDir, port }`, a `"cards": false` for a build without the home screen),
// loaded in alternation; the medians as JSON.
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const builds = process.argv.slice(2).map((arg) => {
    const [name, dir] = arg.split('=');
    const build = JSON.parse(fs.readFileSync(path.join(dir, 'build.json'), 'utf8')) as Omit<
      Served,
      'name' | 'cards'
    > & {
      cards?: boolean;
    };
    return { name, distDir: build.distDir, port: build.port, cards: build.cards ?? true };
  });
  realLoadBench(builds, Number(process.env.REAL_LOAD_ROUNDS ?? 5)).then(
    (r) => console.log(JSON.stringify(Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v.median])), null, 2)),
    (err: unknown) => {
      console.error(err);
      process.exit(2);
    },
  );
}
