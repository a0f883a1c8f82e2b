import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..');

export type StandInServer = { origin: string; stop(): void };

/**
 * The stand-in server as its own process (as `npm run server` starts it), on
 * a free port of 127.0.0.1 with a fresh data folder and the demo data, whose
 * user signs in with the name and password given.
 */
export async function startStandInServer(user: string, password: string): Promise<StandInServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'movelta-stand-in-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env: {
      ...process.env,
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
    const origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      server.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
        if (match) resolve(match[1]);
      });
      server.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      server.once('exit', (code) => reject(new Error(`the stand-in server exited with ${code}: ${out}`)));
    });
    return { origin, stop };
  } catch (err) {
    stop();
    throw err;
  }
}
