// First: on an older Node this stops with the fix before anything native loads.
import '../../scripts/node-guard.cjs';

import fs from 'node:fs';
import path from 'node:path';

import { buildWeb } from '../../scripts/build-web';
import { describeDemo, exitWith, listeningLine, stopOnSignals } from './run-server';
import { startServer } from './server';
import { ownOrigin, REPO_ROOT, settingsFromEnv, SettingsError } from './settings';

const DIST = path.join(REPO_ROOT, 'dist');

function buildWebApp(apiOrigin: string): Promise<void> {
  console.log(`Building the web app for ${apiOrigin} (npm run build:web; see the README for how long it takes)...`);
  return buildWeb({ outputDir: DIST, apiOrigin, stdio: 'inherit' });
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  if (settings.port === 0) {
    throw new SettingsError('npm run demo needs a fixed MOVELTA_PORT: the web app is built for one address');
  }
  const publicOrigin = settings.publicOrigin ?? ownOrigin(settings.host, settings.port);
  fs.mkdirSync(DIST, { recursive: true });
  // Listening before the build finds a taken port at once rather than after
  // it; until the build is there, the app's pages say it is being built.
  let building = true;
  const running = await startServer({ ...settings, staticDir: DIST, webAppBuilding: () => building });
  stopOnSignals(running);
  if (running.seeded) console.log(`Created the demo data in ${settings.dataDir}`);
  try {
    await buildWebApp(publicOrigin);
    building = false;
  } catch (err) {
    await running.close();
    throw err;
  }
  console.log(listeningLine(running.url));
  console.log(`Open ${publicOrigin}/ in a browser (the app is served from ${DIST}).`);
  console.log(describeDemo(running));
}

main().catch(exitWith);
