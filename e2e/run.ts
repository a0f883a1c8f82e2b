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
    const build = await exportWebBuild(dir, await freePort());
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
