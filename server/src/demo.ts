import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { describeDemo, exitWith, listeningLine, stopOnSignals } from './run-server';
import { startServer } from './server';
import { ownOrigin, REPO_ROOT, settingsFromEnv, SettingsError } from './settings';

const DIST = path.join(REPO_ROOT, 'dist');

function exportWebApp(apiOrigin: string): Promise<void> {
  console.log(`Building the web app for ${apiOrigin} (npx expo export, about 20 s)...`);
  return new Promise((resolve, reject) => {
    // --clear: the bundler cache does not notice a changed EXPO_PUBLIC_ value.
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', 'dist'], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_API_ORIGIN: apiOrigin, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`)),
    );
  });
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  if (settings.port === 0) {
    throw new SettingsError('npm run demo needs a fixed MOVELTA_PORT: the web app is built for one address');
  }
  const publicOrigin = settings.publicOrigin ?? ownOrigin(settings.host, settings.port);
  fs.mkdirSync(DIST, { recursive: true });
  // Listening before the build finds a taken port at once rather than after it.
  const running = await startServer({ ...settings, staticDir: DIST });
  stopOnSignals(running);
  if (running.seeded) console.log(`Created the demo data in ${settings.dataDir}`);
  try {
    await exportWebApp(publicOrigin);
  } catch (err) {
    await running.close();
    throw err;
  }
  console.log(listeningLine(running.url));
  console.log(`Open ${publicOrigin}/ in a browser (the app is served from ${DIST}).`);
  console.log(describeDemo(running));
}

main().catch(exitWith);
