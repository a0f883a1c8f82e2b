import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';

import { startServer, type RunningServer } from '../../server/src/server';
import { chromiumPath, launchChromium } from '../../scripts/chromium';
import { FIXTURE_FILE } from './fixture';
import { REPO_ROOT } from './paths';
import { exportWebBuild, freePort, runWebBuild, type WebBuild } from './web-build';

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

function isAddressInUse(err: unknown): boolean {
  return (err as NodeJS.ErrnoException).code === 'EADDRINUSE';
}

export type StackOptions = {
  /** Fills the fresh data folder; the browser tests' fixture when left out. */
  seed?: (dataDir: string) => Promise<void>;
};

/**
 * The web build, the seeded stand-in server serving it, and a browser. On
 * any failure on the way everything already started is stopped again.
 */
export async function startStack({ seed = seedFixture }: StackOptions = {}): Promise<Stack> {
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
    const dataDir = path.join(dir, 'data');
    const [build] = await Promise.all([runWebBuild(dir), seed(dataDir)]);
    const serverLog: string[] = [];
    const listen = (b: WebBuild) =>
      startServer({
        host: '127.0.0.1',
        port: b.port,
        dataDir,
        staticDir: b.distDir,
        seedWhenEmpty: false,
        jwtSecret: randomBytes(32).toString('base64url'),
        log: (line) => serverLog.push(line),
      });
    let server: RunningServer;
    let served = build;
    try {
      server = await listen(build);
    } catch (err) {
      // The run's build names a port that something else took since: build anew for a free one.
      if (!isAddressInUse(err)) throw err;
      served = await exportWebBuild(dir, await freePort());
      server = await listen(served);
    }
    cleanups.push(() => server.close());
    const browser = await launchChromium(executablePath);
    cleanups.push(() => browser.close());
    return { origin: server.url, distDir: served.distDir, browser, serverLog, close };
  } catch (err) {
    await close().catch(() => undefined);
    throw err;
  }
}

/** The stack of this test file: started before its first test, stopped after its last, also after a failure. */
export function useStack(): () => Stack {
  let stack: Stack | undefined;
  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.close();
  });
  return () => {
    assert.ok(stack !== undefined, 'the test stack did not start');
    return stack;
  };
}
