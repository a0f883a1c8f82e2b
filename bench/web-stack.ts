import { openDatabase } from '../server/src/db';
import { importFixture } from '../server/src/fixture';
import { startStack, type Stack } from '../e2e/support/stack';
import { screenFixture } from './screen-fixture';

/** The browser tests' stack (web build, stand-in server serving it, Chromium) on the bench's two clients. */
export function startWebStack(): Promise<Stack> {
  return startStack({
    seed: async (dataDir) => {
      const db = openDatabase(dataDir);
      try {
        await importFixture(db, screenFixture(new Date()), { reset: true });
      } finally {
        db.close();
      }
    },
  });
}
