// First: on an older Node this stops with the fix before anything native loads.
import '../../scripts/node-guard.cjs';

import fs from 'node:fs';
import path from 'node:path';

import { isEmpty, openDatabase } from './db';
import { demoCredentials, forgetDemoDay, seedDemo } from './demo-seed';
import { FixtureError, importFixture, parseFixture, type ImportCounts } from './fixture';
import { demoSignInLine, exitWith } from './run-server';
import { settingsFromEnv } from './settings';

const USAGE = 'Usage: npm run seed -- [--reset] [--from FILE.json]';

export type SeedArgs = { reset: boolean; from: string | null };

/**
 * The value after a bare `--from` is consumed by advancing the index, so `['--reset', '--from',
 * 'a.json']` gives `{ reset: true, from: 'a.json' }`. A `--from` with nothing after it falls
 * through to the error, and when the option is repeated the last one wins.
 */
export function parseSeedArgs(argv: readonly string[]): SeedArgs {
  const args: SeedArgs = { reset: false, from: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--reset') args.reset = true;
    else if (arg === '--from' && i + 1 < argv.length) args.from = argv[++i];
    else if (arg.startsWith('--from=')) args.from = arg.slice('--from='.length);
    else throw new FixtureError(`unexpected argument ${JSON.stringify(arg)}. ${USAGE}`);
  }
  return args;
}

function readFixtureFile(file: string) {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    throw new FixtureError(`cannot read ${file}: ${(err as Error).message}`);
  }
  try {
    return parseFixture(JSON.parse(text));
  } catch (err) {
    // Only a syntax error gets the file name added here; whatever else `parseFixture` throws goes
    // on unchanged.
    if (err instanceof SyntaxError) throw new FixtureError(`${file} is not valid JSON: ${err.message}`);
    throw err;
  }
}

const counted = (n: ImportCounts) => `${n.clients} clients, ${n.users} users, ${n.orders} orders`;

async function main(): Promise<void> {
  const args = parseSeedArgs(process.argv.slice(2));
  const settings = settingsFromEnv();
  // Read and check the file before touching the database.
  // npm runs scripts in the repository root; a relative file is meant from where npm was called.
  const fixture =
    args.from === null ? null : readFixtureFile(path.resolve(process.env.INIT_CWD ?? process.cwd(), args.from));
  const db = openDatabase(settings.dataDir);
  try {
    if (fixture !== null) {
      const counts = await importFixture(db, fixture, { reset: args.reset });
      // Runs only once the import has resolved, so a failed import leaves the demo day alone.
      // `startServer` reloads the demo with `reset: true` when `demoIsStale` says so for this
      // folder.
      forgetDemoDay(settings.dataDir);
      console.log(
        `Imported ${counts.users} users and ${counts.orders} orders of ${counts.clients} clients into ${settings.dataDir}`,
      );
    } else if (!args.reset && !isEmpty(db)) {
      console.log(
        `${settings.dataDir} already holds data; nothing changed. Reload the demo data with: npm run seed -- --reset`,
      );
    } else {
      // `reset: true` holds even without the flag: this branch is reached only with `--reset` or
      // on an empty database.
      console.log(
        `Loaded the demo data (${counted(await seedDemo(db, settings, { reset: true }))}) into ${settings.dataDir}`,
      );
    }
    // Reached by all three branches, so the sign-in is also shown when nothing was changed.
    const demo = await demoCredentials(db, settings);
    if (demo !== null) console.log(demoSignInLine(demo));
  } finally {
    // Closes the database on failure too, before the rejection reaches `exitWith`, which ends the
    // process with code 1.
    db.close();
  }
}

main().catch(exitWith);
