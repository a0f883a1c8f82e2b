/*
 * Runs Expo's Android prebuild in clean copies of the project and checks the files it writes:
 * permissions, exported components, launch artwork, colours and cleartext rules. Tests that expect
 * a project get it through prebuild, which keeps one generated project per origin; those that
 * expect a refusal run the CLI themselves. The generated XML is read as text with regular
 * expressions. Copies gather in one list and are removed when the tests end.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { cleanCopy, expo, type CleanCopy } from './clean-copy';

const ANDROID = 'android.permission.';
const NEVER_USED = ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE'];
const PRIMARY = '#6B0C10';

const copies: CleanCopy[] = [];
after(() => copies.forEach((copy) => copy.remove()));

/**
 * File names are relative to android/app/src. A missing file makes read throw, while has answers
 * false.
 */
type NativeProject = { read(file: string): string; has(file: string): boolean; sourceSets(): string[] };

async function generate(env: Record<string, string>): Promise<NativeProject> {
  const copy = cleanCopy();
  // Recorded before the prebuild runs, so a copy whose prebuild fails is removed as well.
  copies.push(copy);
  // No install: the copy's node_modules is a link to the checkout's own packages.
  const run = await expo(copy.dir, ['prebuild', '--platform', 'android', '--no-install'], env);
  assert.equal(run.code, 0, run.stderr);
  const file = (name: string) => path.join(copy.dir, 'android/app/src', name);
  return {
    read: (name) => readFileSync(file(name), 'utf8'),
    has: (name) => existsSync(file(name)),
    sourceSets: () => readdirSync(file('.')).sort(),
  };
}

// One native project per origin, however many tests read it (a prebuild takes seconds).
const projects = new Map<string, Promise<NativeProject>>();
function prebuild(origin: string | undefined): Promise<NativeProject> {
  const key = origin ?? '';
  // The promise is stored, not its result, so a second caller arriving during the prebuild waits
  // for the same one. A failed prebuild stays stored too, and fails each test that asks for that
  // origin.
  if (!projects.has(key)) projects.set(key, generate(origin === undefined ? {} : { EXPO_PUBLIC_API_ORIGIN: origin }));
  return projects.get(key)!;
}

/** Every start tag of one element name, with its attributes. */
function tags(xml: string, name: string): Record<string, string>[] {
  // Attributes may span lines, since [^>]* also matches line breaks. A tag <base-config
  // cleartextTrafficPermitted="false"> gives { cleartextTrafficPermitted: 'false' }, and a tag
  // without attributes gives {}.
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, key, value]) => [key, value])),
  );
}

/**
 * An entry with tools:node="remove" tells the manifest merger to drop that permission when a
 * library declares it, so it does not count as a request.
 */
const granted = (manifest: string) =>
  tags(manifest, 'uses-permission')
    .filter((permission) => permission['tools:node'] !== 'remove')
    .map((permission) => permission['android:name']);

describe('the release native project, whatever the origin', () => {
  const manifestOf = async () => (await prebuild('https://api.example.com')).read('main/AndroidManifest.xml');

  it('asks for the network only, and blocks what libraries would add', async () => {
    const manifest = await manifestOf();
    // Compares the whole list, so one more permission fails the test, not just a missing INTERNET.
    assert.deepEqual(granted(manifest), [`${ANDROID}INTERNET`]);
    const removed = tags(manifest, 'uses-permission').filter((p) => p['tools:node'] === 'remove');
    // Both sides are sorted, so the order of entries in the manifest does not matter.
    assert.deepEqual(removed.map((p) => p['android:name']).sort(), NEVER_USED.map((name) => ANDROID + name).sort());
  });

  it('exports the launcher activity alone and keeps backups off', async () => {
    const manifest = await manifestOf();
    const components = ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap((name) =>
      tags(manifest, name),
    );
    const exported = components.filter((component) => component['android:exported'] === 'true');
    // The list must hold this one name: a second exported component fails as surely as a launcher
    // that is not exported.
    assert.deepEqual(
      exported.map((component) => component['android:name']),
      ['.MainActivity'],
    );
    assert.match(manifest, /<category android:name="android.intent.category.LAUNCHER"\/>/);
    const [application] = tags(manifest, 'application');
    assert.equal(application['android:allowBackup'], 'false');
  });

  it('shows our artwork on the primary colour at launch', async () => {
    const project = await prebuild('https://api.example.com');
    const colors = project.read('main/res/values/colors.xml');
    assert.match(colors, new RegExp(`<color name="splashscreen_background">${PRIMARY}</color>`));
    const styles = project.read('main/res/values/styles.xml');
    assert.match(styles, /<item name="windowSplashScreenBackground">@color\/splashscreen_background<\/item>/);
    assert.match(styles, /<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/);
    // Each density has a folder of its own; the message names the one whose logo is missing.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      assert.ok(project.has(`main/res/drawable-${density}/splashscreen_logo.png`), density);
    }
  });

  it('paints with the primary colour and stays light in dark mode', async () => {
    const project = await prebuild('https://api.example.com');
    assert.match(
      project.read('main/res/values/colors.xml'),
      new RegExp(`<color name="colorPrimary">${PRIMARY}</color>`),
    );
    assert.match(
      project.read('main/res/values/strings.xml'),
      /<string name="expo_system_ui_user_interface_style" translatable="false">light<\/string>/,
    );
  });
});

describe('cleartext follows the origin', () => {
  const cases = [
    { name: 'an https origin allows none', origin: 'https://api.example.com', cleartextHosts: [] },
    { name: 'an http origin allows its host only', origin: 'http://10.0.2.2:8787', cleartextHosts: ['10.0.2.2'] },
  ];
  for (const { name, origin, cleartextHosts } of cases) {
    it(name, async () => {
      const project = await prebuild(origin);
      const [application] = tags(project.read('main/AndroidManifest.xml'), 'application');
      // Where a network security config is present, Android 7 and later ignore
      // usesCleartextTraffic, so the rule is looked for in the config and the attribute has to be
      // absent.
      assert.equal(application['android:networkSecurityConfig'], '@xml/network_security_config');
      assert.equal(application['android:usesCleartextTraffic'], undefined);

      const config = project.read('main/res/xml/network_security_config.xml');
      // Exactly one base-config with this single attribute: cleartext is refused unless a
      // domain-config below allows it.
      assert.deepEqual(tags(config, 'base-config'), [{ cleartextTrafficPermitted: 'false' }]);
      const domains = [
        ...config.matchAll(/<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g),
      ]
        .flatMap(([, body]) => [...body.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)])
        .map(([, host]) => host);
      assert.deepEqual(domains, cleartextHosts);

      // Debug builds (debug and debugOptimized, and any the template adds) fetch their JavaScript
      // from the developer's Metro server over plain http; each has a source set of its own.
      const debugSets = project.sourceSets().filter((set) => set !== 'main');
      // Checked before the loop, which would pass without testing anything if the list were empty.
      assert.ok(debugSets.includes('debug') && debugSets.includes('debugOptimized'), debugSets.join(', '));
      for (const set of debugSets) {
        // A debug source set without a config of its own makes this read throw, so a set added by
        // the template cannot go unnoticed.
        const debug = project.read(`${set}/res/xml/network_security_config.xml`);
        assert.deepEqual(tags(debug, 'base-config'), [{ cleartextTrafficPermitted: 'true' }], set);
        assert.doesNotMatch(debug, /domain-config/, set);
      }
    });
  }
});

describe('a cloud build without a usable origin', () => {
  const cases = [
    { name: 'unset', env: {} as Record<string, string> },
    { name: 'empty', env: { EXPO_PUBLIC_API_ORIGIN: '' } },
    { name: 'without a scheme', env: { EXPO_PUBLIC_API_ORIGIN: '10.0.2.2:8787' } },
    { name: 'with a path', env: { EXPO_PUBLIC_API_ORIGIN: 'https://api.example.com/dashboard' } },
  ];
  for (const { name, env } of cases) {
    it(`fails naming the setting when it is ${name}`, async () => {
      // A fresh copy for each case, outside prebuild: generate asserts exit code 0, and here the
      // run has to fail.
      const copy = cleanCopy();
      copies.push(copy);
      const run = await expo(copy.dir, ['prebuild', '--platform', 'android', '--no-install'], {
        ...env,
        EAS_BUILD: 'true',
      });
      assert.notEqual(run.code, 0);
      // Both streams are searched, so the test does not depend on which one the CLI reports the
      // error to.
      assert.match(run.stdout + run.stderr, /EXPO_PUBLIC_API_ORIGIN/);
      // The copy starts without an android folder, so a manifest here would mean the prebuild
      // wrote the project before refusing the origin.
      assert.equal(existsSync(path.join(copy.dir, 'android/app/src/main/AndroidManifest.xml')), false);
    });
  }

  it('a local build without one still builds, allowing no cleartext', async () => {
    // With undefined the variable is left out of the environment altogether. EAS_BUILD is not set
    // either, which is what separates this run from the refused ones above.
    const project = await prebuild(undefined);
    const config = project.read('main/res/xml/network_security_config.xml');
    assert.deepEqual(tags(config, 'base-config'), [{ cleartextTrafficPermitted: 'false' }]);
    assert.doesNotMatch(config, /domain-config/);
  });
});
