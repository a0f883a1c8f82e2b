// Records the answers the phone-engine drive is given: the stand-in server loaded with the flows'
// fixture (.maestro/fixture/stand-in.json), then the flows driven again and again, each request
// they send that has no answer yet asked of the server with the headers the app sent, until every
// request has one. One answer is then spoiled on purpose: the chip the search flow taps within the
// chosen range gets that range's orders with a malformed byte inside a client's name (a decoder
// that let it through as U+FFFD would still find valid JSON there, so only a strict one fails it).
// Run again after the flows, the fixture or the server's answers change:
//   npx tsx build-checks/record-drive-answers.ts
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { listeningOrigin } from '../test-support/stand-in-server';
import { cleanCopy, REPO } from './clean-copy';
import { appConfig, exportAndroidSource } from './device-start';
import { findPhoneEngine } from './hermes-engine';
import { readFlows } from './maestro-flows';
import {
  compileDrive,
  DRIVE_ORIGIN,
  driveFlows,
  FIXTURE,
  FLOWS_DIR,
  SPOILED,
  SPOILED_FROM,
  type Answers,
} from './screen-drive';

async function startServer(dataDir: string): Promise<{ origin: string; stop(): void }> {
  const env = {
    ...process.env,
    MOVELTA_DATA_DIR: dataDir,
    MOVELTA_HOST: '127.0.0.1',
    MOVELTA_PORT: '0',
    MOVELTA_PUBLIC_ORIGIN: DRIVE_ORIGIN,
  };
  execFileSync(process.execPath, ['--import', 'tsx', 'server/src/seed-cli.ts', '--reset', '--from', FIXTURE], {
    cwd: REPO,
    env,
    stdio: 'inherit',
  });
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await listeningOrigin(server);
  return { origin, stop: () => server.kill('SIGTERM') };
}

function spoil(orders: Buffer): Buffer {
  const at = orders.indexOf('"cliente":"') + '"cliente":"'.length;
  if (at < '"cliente":"'.length) throw new Error('the orders to spoil have no client');
  return Buffer.concat([orders.subarray(0, at), Buffer.from([0xff]), orders.subarray(at)]);
}

async function record(): Promise<void> {
  const phone = findPhoneEngine();
  if (!phone.found) throw new Error(phone.looked);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'movelta-record-'));
  const copy = cleanCopy();
  const server = await startServer(dataDir);
  try {
    const bundle = await exportAndroidSource(copy, undefined, undefined, DRIVE_ORIGIN);
    const flows = readFlows(FLOWS_DIR, { API_ORIGIN: DRIVE_ORIGIN });
    const answers: Answers = {};
    for (let round = 1; ; round++) {
      const bytecode = await compileDrive(bundle, answers, appConfig(copy.dir), copy.dir);
      const runs = await driveFlows(phone.path, bytecode, flows, copy.dir);
      const missing = new Map(runs.flatMap((r) => r.unanswered).map((r) => [`${r.method} ${r.path}`, r]));
      console.log(`round ${round}: ${missing.size} requests without an answer`);
      if (missing.size === 0) {
        for (const run of runs) if (run.failure !== null) console.log(`(${run.flow} fails: ${run.failure})`);
        break;
      }
      if (round > 40) throw new Error(`still no answer for ${[...missing.keys()].join(', ')}`);
      for (const [key, request] of missing) {
        const response = await fetch(server.origin + request.path, {
          method: request.method,
          headers: request.headers,
        });
        const body = Buffer.from(await response.arrayBuffer());
        answers[key] = { status: response.status, body: body.toString('base64') };
        console.log(`  ${response.status} ${key.replace(/password=[^&]*/, 'password=***')} (${body.length} bytes)`);
      }
      if (SPOILED in answers && SPOILED_FROM in answers) {
        answers[SPOILED] = {
          status: 200,
          body: spoil(Buffer.from(answers[SPOILED_FROM].body, 'base64')).toString('base64'),
        };
      }
    }
    const sorted = Object.fromEntries(Object.entries(answers).sort(([a], [b]) => a.localeCompare(b)));
    writeFileSync(path.join(__dirname, 'drive-answers.json'), JSON.stringify(sorted, null, 1) + '\n');
  } finally {
    server.stop();
    copy.remove();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void record().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
