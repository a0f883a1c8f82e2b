import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';

import { chromiumPath, launchChromium } from '../scripts/chromium';
import { startServer } from '../server/src/server';
import { newPhoneContext } from '../e2e/support/phone';
import { warm } from './lighthouse-bench';

// What a person on a slow phone gets from the login page, timed in a real
// browser under real throttling (Lighthouse's own `devtools` figures for its
// mobile run: slow 4G, a CPU four times slower), not Lighthouse's simulated
// model: when the screen is first painted, from when a tap on "Ingresar"
// counts, and when the app has taken the screen over and answers by itself.

/** Lighthouse's mobile throttling as `devtools` applies it (its constants: 562.5 ms, 1474.56 / 607.5 kbit/s, 4x). */
export const SLOW_4G = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (607.5 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;

export type RealLoad = {
  /** First contentful paint. */
  paintMs: number;
  /** From when a tap on "Ingresar" is kept: the first paint where the drawn page keeps one itself, else its script's start. */
  tapCountsMs: number;
  /** The app has hydrated the screen: its own handlers answer. */
  usableMs: number;
};

export type RealLoadSeries = { runs: RealLoad[]; median: RealLoad };

// Page code as written (see FRAME_WATCH in e2e/support/app.ts).
const WATCH = `{
  const seen = { paint: null, script: null, usable: null };
  window.__realLoad = seen;
  new PerformanceObserver((entries) => {
    const paint = entries.getEntriesByName('first-contentful-paint')[0];
    if (paint !== undefined) seen.paint = paint.startTime;
  }).observe({ type: 'paint', buffered: true });
  let record;
  Object.defineProperty(window, '__drawnLogin', {
    configurable: true,
    get() { return record; },
    set(value) { record = value; if (seen.script === null) seen.script = performance.now(); },
  });
  const check = () => {
    const button = document.querySelector('[data-testid="btn-widget"]')?.closest('[role="button"]') ?? null;
    if (button !== null && Object.keys(button).some((key) => key.startsWith('__react'))) {
      seen.usable = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}`;

/**
 * Whether the page keeps a tap on "Ingresar" made before its script ran: its
 * script then reads the focus the tap left (src/pages/login/drawn-page-script.ts).
 */
function keepsEarlyTaps(distDir: string): boolean {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const script = fs.readdirSync(dir).find((f) => f.startsWith('drawn-page-'));
  return script !== undefined && fs.readFileSync(path.join(dir, script), 'utf8').includes(':focus-visible');
}

async function loadOnce(browser: Browser, origin: string, earlyTaps: boolean): Promise<RealLoad> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(WATCH);
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as { __realLoad?: { usable: number | null } }).__realLoad?.usable != null,
      null,
      {
        timeout: 120_000,
        polling: 100,
      },
    );
    const seen = await page.evaluate(
      () => (window as unknown as { __realLoad: { paint: number; script: number; usable: number } }).__realLoad,
    );
    return { paintMs: seen.paint, tapCountsMs: earlyTaps ? seen.paint : seen.script, usableMs: seen.usable };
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
  return {
    paintMs: middle(runs.map((r) => r.paintMs)),
    tapCountsMs: middle(runs.map((r) => r.tapCountsMs)),
    usableMs: middle(runs.map((r) => r.usableMs)),
  };
}

export type Served = { name: string; distDir: string; port: number };

/**
 * Serves each build on the port it was built for and loads each `rounds`
 * times, alternating (A, B, A, B, ...) so that a change of the machine's
 * load falls on every build alike; a fresh browser profile each time, as a
 * first visit.
 */
export async function realLoadBench(builds: readonly Served[], rounds = 5): Promise<Record<string, RealLoadSeries>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-bench-real-load-'));
  const servers: { close(): Promise<void> }[] = [];
  const browser = await launchChromium(chromiumPath());
  try {
    const origins: string[] = [];
    for (const [i, build] of builds.entries()) {
      const server = await startServer({
        host: '127.0.0.1',
        port: build.port,
        dataDir: path.join(dir, `data-${i}`),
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
        const r = await loadOnce(browser, origins[i], keepsEarlyTaps(build.distDir));
        runs[i].push(r);
        console.error(
          `  real load ${build.name}, round ${round + 1} of ${rounds}: paint ${r.paintMs.toFixed(0)} ms, a tap counts from ${r.tapCountsMs.toFixed(0)} ms, usable ${r.usableMs.toFixed(0)} ms`,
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
// (e2e/support/web-build.ts), loaded in alternation; the medians as JSON.
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const builds = process.argv.slice(2).map((arg) => {
    const [name, dir] = arg.split('=');
    const { distDir, port } = JSON.parse(fs.readFileSync(path.join(dir, 'build.json'), 'utf8')) as Served;
    return { name, distDir, port };
  });
  realLoadBench(builds, Number(process.env.REAL_LOAD_ROUNDS ?? 5)).then(
    (r) => console.log(JSON.stringify(Object.fromEntries(Object.entries(r).map(([k, v]) => [k, v.median])), null, 2)),
    (err: unknown) => {
      console.error(err);
      process.exit(2);
    },
  );
}
