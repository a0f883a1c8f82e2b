import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { exportWebBuild } from '../e2e/support/web-build';

const run = promisify(execFile);
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VARIANT_ENTRY = 'bench/list-variants.tsx';

export type BenchBuilds = { distDir: string; variantBundle: string; port: number };

/**
 * The bench entry (the app, or every card in a ScrollView) bundled like the
 * export: same bundler, production mode, minified, for the same origin, so
 * its asset addresses are those of the exported build.
 */
async function bundleVariants(dir: string, port: number): Promise<string> {
  const out = path.join(dir, 'variants', 'variants.js');
  const tmp = path.join(dir, 'variants-tmp');
  fs.mkdirSync(tmp, { recursive: true });
  const args = ['expo', 'export:embed', '--platform', 'web', '--entry-file', VARIANT_ENTRY, '--dev', 'false'];
  args.push('--minify', 'true', '--reset-cache', '--bundle-output', out, '--assets-dest', path.join(dir, 'variants'));
  try {
    await run('npx', args, {
      cwd: REPO_ROOT,
      env: { ...process.env, EXPO_PUBLIC_API_ORIGIN: `http://127.0.0.1:${port}`, TMPDIR: tmp, CI: '1' },
      timeout: 180_000,
      maxBuffer: 64 * 1024 * 1024,
    });
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  return out;
}

/** The exported web build and the bench bundle, both for http://127.0.0.1:port. */
export async function benchBuilds(dir: string, port: number): Promise<BenchBuilds> {
  const [build, variantBundle] = await Promise.all([exportWebBuild(dir, port), bundleVariants(dir, port)]);
  return { distDir: build.distDir, variantBundle, port };
}
