// The web build as it is served, and the only way it is made: npx expo
// export for one API origin, then the login screen drawn into its index.html
// by the app's own components, with no browser (scripts/ssr/draw-login.ts).
// The demo, the browser tests and the bench call buildWeb; by hand:
//   EXPO_PUBLIC_API_ORIGIN=http://127.0.0.1:8787 npm run build:web -- OUTPUT_DIR
// First: on an older Node this stops with the fix before anything native loads.
import './node-guard.cjs';

import { spawn } from 'node:child_process';
import path from 'node:path';

import { drawLogin } from './ssr/draw-login';

const REPO_ROOT = path.join(__dirname, '..');

export type BuildWebOptions = {
  outputDir: string;
  apiOrigin: string;
  /** Extra environment, e.g. a TMPDIR of the caller's own. */
  env?: NodeJS.ProcessEnv;
  /** 'inherit' shows the bundler's progress; 'pipe' keeps it for the error. */
  stdio?: 'inherit' | 'pipe';
  timeoutMs?: number;
};

export function expoExport(options: BuildWebOptions): Promise<void> {
  // --clear: the bundler cache does not notice a changed EXPO_PUBLIC_ value.
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', options.outputDir];
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: REPO_ROOT,
      stdio: options.stdio === 'inherit' ? 'inherit' : ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...options.env,
        EXPO_PUBLIC_API_ORIGIN: options.apiOrigin,
        // Drops the exports no screen uses (most of Paper's, for one) from
        // the bundle; metro.config.js builds on it for the web.
        EXPO_UNSTABLE_TREE_SHAKING: '1',
        EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
      },
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-6000)));
    child.stderr?.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-6000)));
    const timer = setTimeout(() => child.kill('SIGTERM'), options.timeoutMs ?? 300_000);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})\n${output}`));
    });
  });
}

/** Exports the web app into outputDir and draws its first screen into index.html. */
export async function buildWeb(options: BuildWebOptions): Promise<void> {
  await expoExport(options);
  await drawLogin(options.outputDir, options.apiOrigin);
}

if (require.main === module) {
  const outputDir = process.argv[2];
  const apiOrigin = process.env.EXPO_PUBLIC_API_ORIGIN;
  if (outputDir === undefined || apiOrigin === undefined) {
    console.error('Usage: EXPO_PUBLIC_API_ORIGIN=http://host:port npm run build:web -- OUTPUT_DIR');
    process.exit(2);
  }
  const started = Date.now();
  buildWeb({ outputDir: path.resolve(outputDir), apiOrigin, stdio: 'inherit' }).then(
    () =>
      console.log(
        `Built the web app for ${apiOrigin} into ${outputDir} in ${Math.round((Date.now() - started) / 1000)} s`,
      ),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
