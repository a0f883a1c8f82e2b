/*
 * Tests `readFlows` on small flow folders written to a temporary directory, then checks that the
 * repository's build profile and workflow fit the flows. The first group writes files, reads them
 * back and compares the launches and steps, or the error. The second only compares settings read
 * from files: it starts no build and no emulator.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { load } from 'js-yaml';

import { FlowError, readFlows, type Step } from './maestro-flows';
import { FLOWS_DIR } from './screen-drive';

const REPO = path.resolve(__dirname, '..');
const root = mkdtempSync(path.join(tmpdir(), 'movelta-flows-'));
after(() => rmSync(root, { recursive: true, force: true }));

/** A folder of flow files, each "name: text"; files under a "/" go into sub-folders. */
function folder(files: Record<string, string>): string {
  // A new folder for each call matters because every top-level flow file in it is read: one left
  // by another case would add a flow.
  const dir = mkdtempSync(path.join(root, 'case-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}
/**
 * `config` lands above the `---` that parts a flow's settings from its commands, so it has to end
 * with its own newline.
 */
const flow = (commands: string, config = '') => `appId: com.movelta.qev\n${config}---\n${commands}`;
/**
 * Cuts each step down to one comparable string: the text typed, else the text of the selector,
 * else the command's name.
 */
const texts = (steps: Step[]) =>
  steps.map((s) => ('text' in s ? s.text : 'selector' in s ? s.selector.text : s.command));

describe('reading the flows as Maestro does', () => {
  it("runs every top-level file, a new one included, and no sub-folder's", () => {
    const dir = folder({
      'b.yaml': flow('- launchApp\n- tapOn: "B"\n'),
      'a.yml': flow('- launchApp\n- runFlow: subflows/c.yaml\n'),
      'subflows/c.yaml': flow('- tapOn: "C"\n'),
      'config.yaml': 'flows:\n  - "*"\n',
      'notes.md': 'not a flow',
    });
    // The files were written b first, yet a is expected first, so the order comes from the names.
    // The one step of a is the sub-flow's, put in place of its runFlow, and launchApp opens a
    // launch without being a step.
    assert.deepEqual(
      readFlows(dir).map((f) => [f.name, texts(f.launches[0].steps)]),
      [
        ['a', ['C']],
        ['b', ['B']],
      ],
    );
  });

  const VARIABLES: { name: string; given: Record<string, string>; expect: string }[] = [
    { name: 'a default', given: {}, expect: 'ana' },
    { name: 'a value given with -e', given: { USER: 'luz' }, expect: 'luz' },
  ];
  for (const row of VARIABLES) {
    it(`fills a sub-flow's variable from ${row.name}`, () => {
      // The single quotes matter: JavaScript leaves `${USER}` as it is, and the flow reader fills
      // it in.
      const dir = folder({
        'a.yaml': flow('- launchApp\n- runFlow: sub/s.yaml\n'),
        'sub/s.yaml': flow('- inputText: ${USER}\n', 'env:\n  USER: ${USER || "ana"}\n'),
      });
      assert.deepEqual(texts(readFlows(dir, row.given)[0].launches[0].steps), [row.expect]);
    });
  }

  it("lets runFlow's env override the sub-flow's default", () => {
    const dir = folder({
      'a.yaml': flow('- launchApp\n- runFlow:\n    file: sub/s.yaml\n    env:\n      USER: eva\n'),
      'sub/s.yaml': flow('- inputText: ${USER}\n', 'env:\n  USER: ${USER || "ana"}\n'),
    });
    assert.deepEqual(texts(readFlows(dir)[0].launches[0].steps), ['eva']);
  });

  it('splits a flow at each launch, keeping the data unless cleared', () => {
    const dir = folder({
      'a.yaml': flow(
        '- launchApp:\n    clearState: true\n- tapOn: A\n- stopApp\n- launchApp\n- tapOn: B\n- clearState\n- launchApp\n',
      ),
    });
    const [only] = readFlows(dir);
    // The first launch clears through its own option. The second follows a plain stopApp, so the
    // data stays. The third has no option, but the clearState command before it counts towards it,
    // and it has no steps. Neither stopApp nor clearState shows up as a step.
    assert.deepEqual(
      only.launches.map((l) => [l.clearState, texts(l.steps)]),
      [
        [true, ['A']],
        [false, ['B']],
        [true, []],
      ],
    );
  });

  const REFUSED = [
    {
      name: 'a command Maestro has and the drive does not play',
      commands: '- launchApp\n- swipe:\n    direction: LEFT\n',
      error: /swipe is not a command the drive plays/,
    },
    {
      name: 'a selector option the drive cannot honour',
      commands: '- launchApp\n- tapOn:\n    point: 50%,50%\n',
      error: /takes no point/,
    },
    { name: 'a step before the launch', commands: '- tapOn: A\n', error: /tapOn before the app is launched/ },
    {
      name: 'a step while the app is stopped',
      commands: '- launchApp\n- stopApp\n- tapOn: A\n',
      error: /while the app is stopped/,
    },
    { name: 'JavaScript beyond a default', commands: '- launchApp\n- inputText: ${1 + 1}\n', error: /more JavaScript/ },
    { name: 'a variable with no value', commands: '- launchApp\n- inputText: ${NOBODY}\n', error: /has no value/ },
  ];
  for (const row of REFUSED) {
    it(`refuses ${row.name}, naming the step`, () => {
      const dir = folder({ 'a.yaml': flow(row.commands) });
      // The type, the reason and the place are checked together, so an unrelated exception from
      // the reader cannot pass as a refusal.
      assert.throws(
        () => readFlows(dir),
        (error: Error) =>
          error instanceof FlowError && row.error.test(error.message) && /a\.yaml step \d/.test(error.message),
      );
    });
  }

  it("refuses another app's flow", () => {
    // Written out by hand because the `flow` helper always puts in the accepted appId.
    const dir = folder({ 'a.yaml': 'appId: com.example\n---\n- launchApp\n' });
    assert.throws(() => readFlows(dir), /appId must be com\.movelta\.qev/);
  });
});

describe('the flows on an emulator', () => {
  const eas = JSON.parse(readFileSync(path.join(REPO, 'eas.json'), 'utf8'));
  // js-yaml's `load` takes a single document and throws on more, so the settings are cut off
  // before the `---` line.
  const signIn = load(readFileSync(path.join(FLOWS_DIR, 'subflows', 'sign-in.yaml'), 'utf8').split('\n---\n')[0]) as {
    env: Record<string, string>;
  };
  const workflow = load(readFileSync(path.join(REPO, '.eas', 'workflows', 'e2e-android.yml'), 'utf8')) as {
    jobs: Record<string, { type: string; needs?: string[]; params: Record<string, unknown> }>;
  };

  it('have an e2e-test build: an APK without credentials, built for the origin the flows default to', () => {
    const profile = eas.build['e2e-test'];
    assert.equal(profile.withoutCredentials, true);
    assert.equal(profile.android.buildType, 'apk');
    // The sub-flow's default is compared as unexpanded text, quotes included, so changing the
    // origin in either file alone fails here.
    assert.equal(`\${API_ORIGIN || "${profile.env.EXPO_PUBLIC_API_ORIGIN}"}`, signIn.env.API_ORIGIN);
  });

  it('are run by the workflow on that build, from this folder', () => {
    const jobs = Object.values(workflow.jobs);
    // Entries rather than values, because the job's key is needed below: the maestro job refers to
    // the build by it.
    const build = Object.entries(workflow.jobs).find(([, job]) => job.type === 'build');
    const maestro = jobs.find((job) => job.type === 'maestro');
    assert.ok(build && maestro);
    assert.deepEqual(build[1].params, { platform: 'android', profile: 'e2e-test' });
    assert.deepEqual(maestro.needs, [build[0]]);
    // For a build job keyed `build` this expects `${{ needs.build.outputs.build_id }}`, so
    // renaming the job means changing both references to it.
    assert.equal(maestro.params.build_id, `\${{ needs.${build[0]}.outputs.build_id }}`);
    assert.deepEqual(maestro.params.flow_path, [path.relative(REPO, FLOWS_DIR)]);
  });
});
