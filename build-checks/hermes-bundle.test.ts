import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { cleanCopy, expo, REPO } from './clean-copy';
import { appConfig, composeStartUp, exportAndroidSource, runStartUp } from './device-start';
import { evaluate, findPhoneEngine, runtimeProperties } from './hermes-engine';

// The first eight bytes of every Hermes bytecode file, then its format version (both little-endian).
const HERMES_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
// A host no real back end has, so finding it in the bundle shows the setting was inlined.
const ORIGIN = 'https://bundle-check.movelta.invalid:8443';

const md5 = (file: string) => createHash('md5').update(readFileSync(file)).digest('hex');
const PACKAGE_FONTS = path.join(REPO, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts');
const ICON_SETS = ['MaterialIcons', 'MaterialCommunityIcons'];

const phone = findPhoneEngine();
// Where the phone's engine is missing (a clone of one's own), the checks that need it say so and skip.
const needsEngine = phone.found ? {} : { skip: `not run: ${phone.looked} (bench/README.md says where it goes)` };

// Entries that break before the first frame, each in its own way.
const BROKEN = [
  {
    name: 'throws while its modules load',
    entry: `import { AppRegistry } from 'react-native';\nthrow new Error('broken at import');\nAppRegistry.registerComponent('main', () => () => null);\n`,
    error: /broken at import|no component "main"/,
  },
  {
    name: 'throws in its first render',
    entry: `import { AppRegistry } from 'react-native';\nfunction Broken() {\n  throw new Error('broken in render');\n}\nAppRegistry.registerComponent('main', () => Broken);\n`,
    error: /broken in render/,
  },
];

const copies = [cleanCopy(), cleanCopy()];
after(() => copies.forEach((copy) => copy.remove()));

describe('the Android bundle', { concurrency: true }, () => {
  it('is Hermes bytecode that carries the configured origin, and the phone engine takes it', async (t) => {
    const [copy] = copies;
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

    // The icon faces it ships are the cut ones (assets/fonts/android), never the packages' whole
    // ones (1.3 MB and 357 KB): Metro names each asset by the MD5 of its bytes.
    const shipped = new Set(
      (metadata.fileMetadata.android.assets as { path: string }[]).map((asset) => path.basename(asset.path)),
    );
    for (const set of ICON_SETS) {
      assert.ok(
        shipped.has(md5(path.join(REPO, 'assets/fonts/android', `${set}.ttf`))),
        `the cut ${set} is not shipped`,
      );
      assert.ok(!shipped.has(md5(path.join(PACKAGE_FONTS, `${set}.ttf`))), `the whole ${set} is shipped`);
    }

    const kib = statSync(bundlePath).size / 1024;
    t.diagnostic(`Android bundle: Hermes bytecode v${version}, ${kib.toFixed(1)} KiB (${path.basename(bundlePath)})`);

    if (!phone.found) {
      t.diagnostic(`the phone engine check did not run: ${phone.looked}`);
      return;
    }
    assert.equal(version, runtimeProperties(phone.path)['Bytecode Version'], 'the phone engine reads another bytecode');
    // With no native side at all the bundle stops at its first native call; what matters here is
    // that the engine loaded the bytecode and ran it, rather than refusing the file.
    const bare = evaluate(phone.path, bundlePath);
    assert.ok(!bare.ok, 'the bundle ran to its end with no native side');
    assert.doesNotMatch(bare.error, /BCProvider|bytecode version/i);
    assert.match(bare.error, /uncaught exception/);
  });

  it('reaches the login screen on the phone engine, with nothing thrown', needsEngine, async (t) => {
    const [, copy] = copies;
    if (!phone.found) return;
    const bundle = await exportAndroidSource(copy);
    const run = runStartUp(phone.path, composeStartUp(bundle, 'first text drawn', appConfig(copy.dir), copy.dir));
    assert.deepEqual(run.errors, []);
    assert.ok(run.marks['first text drawn'], `no frame with text in ${run.commits} frames`);
    // The login screen's own button: the frame is the app's first screen, not an error screen.
    assert.ok(run.texts.includes('Ingresar'), `first texts drawn: ${run.texts.join(' | ')}`);
    t.diagnostic(
      `${run.marks['first text drawn']!.factories} module factories run before the login screen's first frame`,
    );
  });

  // The check above has to fail for a bundle that breaks before its first frame.
  for (const row of BROKEN) {
    it(`fails for a bundle that ${row.name}`, needsEngine, async () => {
      if (!phone.found) return;
      const copy = cleanCopy();
      try {
        const bundle = await exportAndroidSource(copy, row.entry);
        const run = runStartUp(phone.path, composeStartUp(bundle, 'first commit', appConfig(copy.dir), copy.dir));
        assert.match(run.errors.join('\n'), row.error);
      } finally {
        copy.remove();
      }
    });
  }
});
