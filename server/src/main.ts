// First: on an older Node this stops with the fix before anything native loads.
import '../../scripts/node-guard.cjs';

import { exitWith, runServer } from './run-server';
import { settingsFromEnv } from './settings';

try {
  await runServer(settingsFromEnv());
} catch (err) {
  exitWith(err);
}
