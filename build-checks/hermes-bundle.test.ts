import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, it } from 'node:test';

import { cleanCopy, expo } from './clean-copy';

// The first eight bytes of every Hermes bytecode file, then its format version (both little-endian).
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
// A host no real back end has, so finding it in the bundle shows the setting was inlined.
const ORIGIN = 'https://bundle-check.movelta.invalid:8443';

const copy = cleanCopy();
after(() => copy.remove());

it('the Android bundle is Hermes bytecode that carries the configured origin', async (t) => {
  const out = path.join(copy.dir, 'dist-android');
  const run = await expo(copy.dir, ['export', '--platform', 'android', '--output-dir', out], {
    EXPO_PUBLIC_API_ORIGIN: ORIGIN,
  });
  assert.equal(run.code, 0, run.stderr);

  const metadata = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8'));
  const bundlePath = path.join(out, metadata.fileMetadata.android.bundle);
  assert.match(bundlePath, /\.hbc$/);
  const bundle = readFileSync(bundlePath);
  assert.deepEqual(bundle.subarray(0, 8), HERMES_MAGIC);
  const version = bundle.readUInt32LE(8);
  assert.ok(bundle.includes(Buffer.from(ORIGIN)), `${ORIGIN} is not in the bundle`);

  const kib = statSync(bundlePath).size / 1024;
  t.diagnostic(`Android bundle: Hermes bytecode v${version}, ${kib.toFixed(1)} KiB (${path.basename(bundlePath)})`);
});
