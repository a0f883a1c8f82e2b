import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { exportWeb } from '../../scripts/export-web';

export type WebBuild = {
  /** The folder holding index.html and the bundle. */
  distDir: string;
  /** The port whose origin the bundle calls; the server must listen on it. */
  port: number;
};

const MANIFEST = 'build.json';
const LOCK = 'lock';
const EXPORT_TIMEOUT_MS = 180_000;
const POLL_MS = 250;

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
    await exportWeb({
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

// The test runner starts one process per file; they share the runner as
// their parent, so the runner's pid names the build of this run.
function runDir(): string | null {
  if (process.env.NODE_TEST_CONTEXT === undefined) return null;
  return path.join(os.tmpdir(), `movelta-e2e-run-${process.ppid}`);
}

// Nobody knows which file of the run is the last, so a small detached
// process waits for the runner to end and then removes the shared build.
function removeWhenRunEnds(dir: string): void {
  const script = `const [pid, dir] = process.argv.slice(1);
const alive = () => { try { process.kill(Number(pid), 0); return true; } catch { return false; } };
const t = setInterval(() => { if (!alive()) { clearInterval(t); require('fs').rmSync(dir, { recursive: true, force: true }); } }, 1000);`;
  spawn(process.execPath, ['-e', script, String(process.ppid), dir], { detached: true, stdio: 'ignore' }).unref();
}

function readManifest(dir: string): WebBuild | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, MANIFEST), 'utf8')) as WebBuild;
  } catch {
    return null;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The web build of this test run, made by the first file that asks. Outside
 * the runner (one file run by hand) the build goes into `ownDir` instead.
 */
export async function sharedWebBuild(ownDir: string): Promise<WebBuild> {
  const dir = runDir();
  if (dir === null) return exportWebBuild(ownDir, await freePort());
  if (fs.mkdirSync(dir, { recursive: true }) !== undefined) removeWhenRunEnds(dir);
  const deadline = Date.now() + EXPORT_TIMEOUT_MS;
  for (;;) {
    const built = readManifest(dir);
    if (built !== null) return built;
    let locked = false;
    try {
      fs.mkdirSync(path.join(dir, LOCK));
      locked = true;
    } catch {
      // Another file of this run is exporting: wait for its manifest.
    }
    if (locked) {
      try {
        const build = await exportWebBuild(dir, await freePort());
        fs.writeFileSync(path.join(dir, MANIFEST), JSON.stringify(build));
        return build;
      } finally {
        fs.rmSync(path.join(dir, LOCK), { recursive: true, force: true });
      }
    }
    if (Date.now() > deadline) throw new Error(`gave up waiting for the web build in ${dir}`);
    await sleep(POLL_MS);
  }
}
