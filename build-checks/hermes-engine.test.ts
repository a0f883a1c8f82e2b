/*
 * Checks where findPhoneEngine looks, using empty files in a temporary tree as engines. Each case
 * has a top folder of its own (a to e), because the search climbs through parent folders and could
 * otherwise find another case's engine.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, it } from 'node:test';

import { findPhoneEngine } from './hermes-engine';

const root = mkdtempSync(path.join(tmpdir(), 'movelta-engine-'));
after(() => rmSync(root, { recursive: true, force: true }));

function place(file: string): string {
  const full = path.join(root, file);
  mkdirSync(path.dirname(full), { recursive: true });
  // An empty file will do: the search only asks whether it exists.
  writeFileSync(full, '');
  return full;
}

// Where each checkout sits, and where the engine is (or is not) beside it.
const ROWS = [
  { name: 'beside the checkout, as here', repo: 'a/main', engine: 'a/shared/hermes/hermes-jsi', env: {} },
  { name: 'a CI clone deeper down', repo: 'b/ci/build/42/repo', engine: 'b/shared/hermes/hermes-jsi', env: {} },
  { name: 'a clone of its own', repo: 'c/home/me/repo', engine: null, env: {} },
  {
    name: 'HERMES_JSI_PATH, relative to the checkout',
    repo: 'd/repo',
    engine: 'd/engines/hermes-jsi',
    env: { HERMES_JSI_PATH: '../engines/hermes-jsi' },
  },
];

for (const row of ROWS) {
  it(`finds the phone engine: ${row.name}`, () => {
    const repo = path.join(root, row.repo);
    mkdirSync(repo, { recursive: true });
    const engine = row.engine === null ? null : place(row.engine);
    // The row's env replaces process.env, so a HERMES_JSI_PATH set on the machine has no effect.
    // For the CI clone, the fourth folder tried is b/shared.
    const found = findPhoneEngine(row.env, repo);
    if (engine === null) assert.equal(found.found, false);
    else assert.deepEqual(found, { found: true, path: engine });
  });
}

it('refuses a HERMES_JSI_PATH that names no file', () => {
  const repo = path.join(root, 'e/repo');
  mkdirSync(repo, { recursive: true });
  // This engine is where the climb would find it, so the throw shows that a wrong setting does not
  // fall back to the search.
  place('e/shared/hermes/hermes-jsi');
  assert.throws(() => findPhoneEngine({ HERMES_JSI_PATH: '/nowhere/hermes-jsi' }, repo), /HERMES_JSI_PATH/);
});
