import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';

const REPO = path.resolve(__dirname, '..');
const read = (file: string) => readFileSync(path.join(REPO, file), 'utf8');

// The Node this checkout runs everything on (scripts/node24.sh), which the cloud build must use too:
// Expo's and Metro's packages need 22.13 or later, and the lock was made with 24.
const LOCAL_NODE = /^NODE_VERSION=(\S+)$/m.exec(read('scripts/node24.sh'))?.[1];

it('every cloud build profile pins the Node the project is built and tested with', () => {
  assert.match(LOCAL_NODE ?? '', /^24\.\d+\.\d+$/);
  const profiles = JSON.parse(read('eas.json')).build as Record<string, { node?: string }>;
  assert.ok(Object.keys(profiles).length > 0);
  for (const [name, profile] of Object.entries(profiles)) {
    assert.equal(profile.node, LOCAL_NODE, `eas.json's "${name}" profile`);
  }
});
