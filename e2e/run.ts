// npm run test:e2e [-- FILE...]: exports the web app once, then runs the
// browser test files (every e2e/*.test.ts unless named) on that one build.
// First: on an older Node this stops with the fix before anything native loads.
import '../scripts/node-guard.cjs';

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { E2E_DIR } from './support/paths';
import { exportWebBuild, freePort, RUN_BUILD_ENV } from './support/web-build';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

/**
 * Runs the build as on a machine with no Chromium: CHROMIUM_PATH names
 * nothing, and each folder of PATH that holds a chromium stands in as a
 * copy of links to everything else in it. The web build must need no
 * browser; the tests that follow get theirs back.
 */
async function withoutBrowser<T>(build: () => Promise<T>): Promise<T> {
  const saved = { CHROMIUM_PATH: process.env.CHROMIUM_PATH, PATH: process.env.PATH };
  const shadows = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-no-chromium-'));
  process.env.CHROMIUM_PATH = path.join(shadows, 'no-chromium-here');
  process.env.PATH = (process.env.PATH ?? '')
    .split(path.delimiter)
    .map((dir, i) => {
      if (!CHROMIUM_NAMES.some((name) => fs.existsSync(path.join(dir, name)))) return dir;
      const shadow = path.join(shadows, String(i));
      fs.mkdirSync(shadow);
      for (const name of fs.readdirSync(dir)) {
        if (!CHROMIUM_NAMES.includes(name)) fs.symlinkSync(path.join(dir, name), path.join(shadow, name));
      }
      return shadow;
    })
    .join(path.delimiter);
  try {
    return await build();
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    fs.rmSync(shadows, { recursive: true, force: true });
  }
}

async function main(): Promise<number> {
  const named = process.argv.slice(2);
  const files =
    named.length > 0
      ? named
      : fs
          .readdirSync(E2E_DIR)
          .filter((f) => f.endsWith('.test.ts'))
          .sort()
          .map((f) => path.join(E2E_DIR, f));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-e2e-build-'));
  try {
    const build = await withoutBrowser(async () => exportWebBuild(dir, await freePort()));
    const manifest = path.join(dir, 'build.json');
    fs.writeFileSync(manifest, JSON.stringify(build));
    const runner = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...files], {
      stdio: 'inherit',
      env: { ...process.env, [RUN_BUILD_ENV]: manifest },
    });
    return await new Promise<number>((resolve) => runner.once('close', (code) => resolve(code ?? 1)));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
