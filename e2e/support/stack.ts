import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before } from 'node:test';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';

import { startServer } from '../../server/src/server';
import { chromiumPath, launchChromium } from '../../scripts/chromium';
import { FIXTURE_FILE } from './fixture';
import { REPO_ROOT } from './paths';
import { listenOnBuild, runWebBuild, type WebBuild } from './web-build';

const run = promisify(execFile);

export type Stack = {
  /** http://127.0.0.1:port: the web app, its API and the DAM pages. */
  origin: string;
  /** The exported web build the server serves. */
  distDir: string;
  browser: Browser;
  /** The server's log lines, for a failing test's diagnostics. */
  serverLog: string[];
  close(): Promise<void>;
};

/** Loads the fixture the way a developer does, with the seed command, into a fresh data folder. */
async function seedFixture(dataDir: string): Promise<void> {
  // The developer's own server settings must not leak into the test's seed.
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('MOVELTA_')) delete env[key];
  env.MOVELTA_DATA_DIR = dataDir;
  try {
    await run('npm', ['run', '--silent', 'seed', '--', '--from', FIXTURE_FILE], { cwd: REPO_ROOT, env });
  } catch (err) {
    const e = err as Error & { stdout?: string; stderr?: string };
    throw new Error(`npm run seed failed: ${e.message}\n${e.stdout ?? ''}\n${e.stderr ?? ''}`);
  }
}

export type StackOptions = {
  /** Fills the fresh data folder; the browser tests' fixture when left out. */
  seed?: (dataDir: string) => Promise<void>;
};

type Closable = { close(): Promise<void> | void };

/** A server on a web build of the app, and a browser, for one test file. */
export type ServedApp<S> = {
  server: S;
  /** The web build the server serves. */
  build: WebBuild;
  browser: Browser;
  close(): Promise<void>;
};

/**
 * A fresh folder, the server `serve` starts in it on a web build, and a
 * browser. On any failure on the way everything already started is stopped
 * again; `close` stops it all and removes the folder.
 */
export async function startServedApp<S extends Closable>(
  serve: (dir: string) => Promise<{ server: S; build: WebBuild }>,
): Promise<ServedApp<S>> {
  // First, so a missing browser fails the run before the slow build.
  const executablePath = chromiumPath();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-e2e-'));
  const cleanups: (() => Promise<void> | void)[] = [() => fs.rmSync(dir, { recursive: true, force: true })];
  const close = async () => {
    const errors: unknown[] = [];
    for (const cleanup of cleanups.splice(0).reverse()) {
      try {
        await cleanup();
      } catch (err) {
        errors.push(err);
      }
    }
    if (errors.length > 0) throw new AggregateError(errors, 'stopping the test stack failed');
  };
  try {
    const { server, build } = await serve(dir);
    cleanups.push(() => server.close());
    const browser = await launchChromium(executablePath);
    cleanups.push(() => browser.close());
    return { server, build, browser, close };
  } catch (err) {
    await close().catch(() => undefined);
    throw err;
  }
}

/** The web build, the seeded stand-in server serving it, and a browser. */
export async function startStack({ seed = seedFixture }: StackOptions = {}): Promise<Stack> {
  const serverLog: string[] = [];
  const { server, build, browser, close } = await startServedApp(async (dir) => {
    const dataDir = path.join(dir, 'data');
    const [runBuild] = await Promise.all([runWebBuild(dir), seed(dataDir)]);
    return listenOnBuild(dir, runBuild, (b) =>
      startServer({
        host: '127.0.0.1',
        port: b.port,
        dataDir,
        staticDir: b.distDir,
        seedWhenEmpty: false,
        jwtSecret: randomBytes(32).toString('base64url'),
        log: (line) => serverLog.push(line),
      }),
    );
  });
  return { origin: server.url, distDir: build.distDir, browser, serverLog, close };
}

/**
 * What `start` gives, started before the test file's first test and stopped
 * after its last, also after a failure; `reset` runs after each test.
 */
export function useStarted<T extends { close(): Promise<void> }>(
  start: () => Promise<T>,
  reset?: (started: T) => Promise<void> | void,
): () => T {
  let started: T | undefined;
  before(async () => {
    started = await start();
  });
  if (reset !== undefined) afterEach(() => (started === undefined ? undefined : reset(started)));
  after(async () => {
    await started?.close();
  });
  return () => {
    assert.ok(started !== undefined, 'the test stack did not start');
    return started;
  };
}

/** The stack of this test file: started before its first test, stopped after its last, also after a failure. */
export function useStack(): () => Stack {
  return useStarted(() => startStack());
}
