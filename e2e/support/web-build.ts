import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { buildWeb } from '../../scripts/build-web';

export type WebBuild = {
  /** The folder holding index.html and the bundle. */
  distDir: string;
  /** The port whose origin the bundle calls; the server must listen on it. */
  port: number;
};

const EXPORT_TIMEOUT_MS = 180_000;

/** A port nothing listens on right now, on the loopback address only. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Exports the web app for a server on 127.0.0.1:port. `--clear` because
 * Metro's cache ignores the inlined origin; TMPDIR inside our folder keeps
 * that cache (and its clearing) away from anyone else's builds.
 */
export async function exportWebBuild(dir: string, port: number): Promise<WebBuild> {
  const distDir = path.join(dir, 'dist');
  const tmp = path.join(dir, 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  try {
    await buildWeb({
      outputDir: distDir,
      apiOrigin: `http://127.0.0.1:${port}`,
      env: { ...process.env, TMPDIR: tmp },
      timeoutMs: EXPORT_TIMEOUT_MS,
    });
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  if (!fs.existsSync(path.join(distDir, 'index.html')))
    throw new Error(`expo export wrote no index.html in ${distDir}`);
  return { distDir, port };
}

/** Names the build that `npm run test:e2e` exported for the whole run; the test files read it. */
export const RUN_BUILD_ENV = 'MOVELTA_E2E_BUILD' satisfies keyof NodeJS.ProcessEnv;

/**
 * The web build of this test run: the one the run's export step made, or,
 * for a file run by hand, a fresh export into `ownDir`.
 */
export async function runWebBuild(ownDir: string): Promise<WebBuild> {
  const manifest = process.env.MOVELTA_E2E_BUILD;
  if (manifest === undefined || manifest === '') return exportWebBuild(ownDir, await freePort());
  return JSON.parse(fs.readFileSync(manifest, 'utf8')) as WebBuild;
}

/**
 * Starts `listen` on the port `build` calls. When something took that port
 * since the build was made, the app is exported anew into `dir` for a free
 * port and listens there; gives back the server and the build it serves.
 */
export async function listenOnBuild<S>(
  dir: string,
  build: WebBuild,
  listen: (build: WebBuild) => Promise<S>,
): Promise<{ server: S; build: WebBuild }> {
  try {
    return { server: await listen(build), build };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    const fresh = await exportWebBuild(dir, await freePort());
    return { server: await listen(fresh), build: fresh };
  }
}
