import { exitWith, runServer } from './run-server';
import { settingsFromEnv } from './settings';

try {
  await runServer(settingsFromEnv());
} catch (err) {
  exitWith(err);
}
