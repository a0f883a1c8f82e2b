import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const INSTALL_COMMAND = 'sudo apt-get install -y chromium';
const NAMES_ON_PATH = ['chromium', 'chromium-browser'];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '') continue;
    const file = path.join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

function findChromium(): string | null {
  for (const name of NAMES_ON_PATH) {
    const found = onPath(name);
    if (found !== null) return found;
  }
  return null;
}

const isRoot = () => process.getuid?.() === 0;

function hasAptGet(): boolean {
  return onPath('apt-get') !== null;
}

// A fresh CI machine has no browser; as root we can fetch Debian's package
// ourselves rather than fail the whole run on a set-up step.
function installChromium(): void {
  console.error('Chromium not found: running apt-get update && apt-get install -y chromium');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const run = spawnSync('apt-get', args, { env, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
    if (run.status !== 0) {
      throw new Error(
        `apt-get ${args.join(' ')} failed (exit ${run.status}):\n${run.stderr.slice(-2000)}\nInstall it with: ${INSTALL_COMMAND}`,
      );
    }
  }
}

/**
 * Chromium as this machine has it, installing nothing: CHROMIUM_PATH when it
 * names an executable, else chromium on PATH; null when there is neither.
 */
export function installedChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '' && isExecutable(configured)) return configured;
  return findChromium();
}

/** The browser to drive: CHROMIUM_PATH when set, else Debian's chromium from PATH, installed when we may. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable`);
    return configured;
  }
  let found = findChromium();
  if (found === null && isRoot() && hasAptGet()) {
    installChromium();
    found = findChromium();
  }
  if (found === null) {
    throw new Error(
      `No Chromium found: set CHROMIUM_PATH or put chromium on PATH (on Debian or Ubuntu: ${INSTALL_COMMAND})`,
    );
  }
  return found;
}

const FLAGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchChromium(executablePath: string): Promise<Browser> {
  // Chromium refuses to start its sandbox as root; anyone else keeps it.
  const args = isRoot() ? [...FLAGS, '--no-sandbox'] : FLAGS;
  return chromium.launch({ executablePath, args });
}
