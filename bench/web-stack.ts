import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';

import { chromiumPath, launchChromium } from '../e2e/support/chromium';
import { freePort } from '../e2e/support/web-build';
import { openDatabase } from '../server/src/db';
import { importFixture } from '../server/src/fixture';
import { startServer } from '../server/src/server';
import { startFront, type Front } from './front';
import { screenFixture } from './screen-fixture';
import { benchBuilds, type BenchBuilds } from './web-build';

export type WebStack = {
  builds: BenchBuilds;
  front: Front;
  browser: Browser;
  /** A phone-sized page context that reaches 127.0.0.1 only. */
  newContext(): Promise<BrowserContext>;
  close(): Promise<void>;
};

/** Both web bundles, the stand-in server on the screen fixture, the front they were built for, and Chromium. */
export async function startWebStack(): Promise<WebStack> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-bench-web-'));
  const cleanups: (() => Promise<void> | void)[] = [() => fs.rmSync(dir, { recursive: true, force: true })];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };
  try {
    const dataDir = path.join(dir, 'data');
    const db = openDatabase(dataDir);
    await importFixture(db, screenFixture(new Date()), { reset: true });
    db.close();
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      seedWhenEmpty: false,
      jwtSecret: randomBytes(48).toString('base64url'),
      log: () => {},
    });
    cleanups.push(() => server.close());
    const builds = await benchBuilds(dir, await freePort());
    const front = await startFront({ port: builds.port, distDir: builds.distDir, variantBundle: builds.variantBundle });
    cleanups.push(() => front.close());
    front.setBackend(server.url);
    const browser = await launchChromium(chromiumPath());
    cleanups.push(() => browser.close());
    const newContext = async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'es-PE' });
      await context.route('**/*', (route) =>
        new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort('blockedbyclient'),
      );
      return context;
    };
    return { builds, front, browser, newContext, close };
  } catch (err) {
    await close().catch(() => undefined);
    throw err;
  }
}
