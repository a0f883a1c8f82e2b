import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..');

export type StandInServer = { origin: string; stop(): void };

/**
 * The origin a starting stand-in server process says it listens on; fails,
 * with all it wrote on its piped outputs, when it exits before.
 */
export function listeningOrigin(server: ChildProcess): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let out = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    server.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    server.once('exit', (code) => reject(new Error(`the stand-in server exited with ${code}: ${out}`)));
  });
}

/**
 * Node's arguments and environment that start a child process with its wall
 * clock fixed at `now` (test-support/clock-at.ts), for a child whose answers
 * depend on the day: one that dates the demo data, or asks for this year.
 */
export function clockAt(now: Date | undefined): { args: string[]; env: Record<string, string> } {
  if (now === undefined) return { args: ['--import', 'tsx'], env: {} };
  return {
    args: ['--import', 'tsx', '--import', path.join(REPO, 'test-support/clock-at.ts')],
    env: { MOVELTA_TEST_NOW: now.toISOString() },
  };
}

/**
 * The stand-in server as its own process (as `npm run server` starts it), on
 * a free port of 127.0.0.1 with a fresh data folder and the demo data, whose
 * user signs in with the name and password given. With `now`, the server's
 * clock stands at that instant, and so do the demo data's dates.
 */
export async function startStandInServer(
  user: string,
  password: string,
  { now }: { now?: Date } = {},
): Promise<StandInServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'movelta-stand-in-'));
  const clock = clockAt(now);
  const server = spawn(process.execPath, [...clock.args, 'server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
      ...clock.env,
      MOVELTA_HOST: '127.0.0.1',
      MOVELTA_PORT: '0',
      MOVELTA_DATA_DIR: dataDir,
      MOVELTA_DEMO_USER: user,
      MOVELTA_DEMO_PASSWORD: password,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = () => {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    return { origin: await listeningOrigin(server), stop };
  } catch (err) {
    stop();
    throw err;
  }
}
