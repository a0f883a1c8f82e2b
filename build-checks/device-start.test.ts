/*
 * Checks how `reactNativeVersion` turns a package's version string into numbers or an error. Each
 * table row gets a throwaway app folder with only a react-native package.json in it, and the last
 * test reads the repository's own install through the default directory.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, it } from 'node:test';

import { REPO } from './clean-copy';
import { reactNativeVersion } from './device-start';

const root = mkdtempSync(path.join(tmpdir(), 'movelta-rn-version-'));
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * A fresh folder for each call, so no row reads the version another row wrote.
 */
function installed(version: string): string {
  const dir = mkdtempSync(path.join(root, 'app-'));
  mkdirSync(path.join(dir, 'node_modules/react-native'), { recursive: true });
  writeFileSync(path.join(dir, 'node_modules/react-native/package.json'), JSON.stringify({ version }));
  return dir;
}

// The phone-engine host tells the bundle the installed React Native's version, and refuses a minor
// it was not mended for.
const ROWS = [
  { name: 'a patch release', version: '0.88.5', gives: { major: 0, minor: 88, patch: 5, prerelease: null } },
  { name: 'a release candidate', version: '0.88.0-rc.2', gives: { major: 0, minor: 88, patch: 0, prerelease: 'rc.2' } },
  { name: 'the next minor', version: '0.89.0', refused: /mended for 0\.88.*start-up-host\/host\.js/ },
  { name: 'a version that is no version', version: 'next', refused: /not major\.minor\.patch/ },
];

for (const row of ROWS) {
  it(`React Native's version for the host: ${row.name}`, () => {
    const dir = installed(row.version);
    // The strict deepEqual tells null from undefined, so a plain release must give `prerelease:
    // null` explicitly.
    if (row.refused) assert.throws(() => reactNativeVersion(dir), row.refused);
    else assert.deepEqual(reactNativeVersion(dir), row.gives);
  });
}

it("is the installed package's by default", () => {
  const { version } = JSON.parse(readFileSync(path.join(REPO, 'node_modules/react-native/package.json'), 'utf8'));
  const { major, minor, patch } = reactNativeVersion();
  // The prerelease is left out, so this expects a plain release to be installed: 0.88.0-rc.2 would
  // be compared as 0.88.0.
  assert.equal(`${major}.${minor}.${patch}`, version);
});
