// The device start-up on the phone's engine: the Android export evaluated on hermes-jsi behind the
// least native side that lets it reach its first frame (start-up-host/native-table.js and host.js),
// counting the module factories that ran and the time to the registration, to the first run of the
// root component and to the first frame drawn. The floor is a bundle of React Native itself that
// registers an empty root component.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expo, REPO, type CleanCopy } from './clean-copy';
import { compileRelease, evaluate } from './hermes-engine';

const HERE = path.join(__dirname, 'start-up-host');

/** Where a run stops: the first frame with text on it (a screen), or the first frame at all (the floor). */
export type Until = 'first text drawn' | 'first commit';

export type Mark = { factories: number; ms: number };

export type StartUpRun = {
  marks: Partial<Record<'bundle evaluated' | 'root component run' | 'first commit' | 'first text drawn', Mark>>;
  factoriesRun: number;
  commits: number;
  /** The texts of the first frame that had any. */
  texts: string[];
  /** Exceptions thrown or reported as fatal: any of them means the start-up broke. */
  errors: string[];
  /** console.warn/error and soft exceptions, as a phone's log would show them. */
  logged: string[];
  /** Every native module name asked for, and whether the recorded table had it. */
  asked: Record<'turbo' | 'legacy' | 'expo', Record<string, boolean>>;
};

/** The floor: React Native itself, registering a root component that draws nothing. */
export const FLOOR_ENTRY = `import { AppRegistry } from 'react-native';

function Empty() {
  return null;
}

AppRegistry.registerComponent('main', () => Empty);
`;

/**
 * Exports the Android bundle of `copy` as JavaScript (the release export without its bytecode step)
 * and gives the bundle's path. With `entry`, the copy's entry is first replaced by that source.
 * With `metroCache`, Metro keeps its transforms there instead of in the copy: copies of one tree
 * built for the same origin can share it, each then transforming only the files it changed.
 * `origin` is the API origin the bundle is built for.
 */
export async function exportAndroidSource(
  copy: CleanCopy,
  entry?: string,
  metroCache?: string,
  origin = 'https://start-up.movelta.invalid',
): Promise<string> {
  if (entry !== undefined) {
    writeFileSync(path.join(copy.dir, 'other-entry.js'), entry);
    const manifest = JSON.parse(readFileSync(path.join(copy.dir, 'package.json'), 'utf8'));
    writeFileSync(path.join(copy.dir, 'package.json'), JSON.stringify({ ...manifest, main: 'other-entry.js' }));
  }
  const out = path.join(copy.dir, 'dist-android-js');
  const run = await expo(copy.dir, ['export', '--platform', 'android', '--no-bytecode', '--output-dir', out], {
    EXPO_PUBLIC_API_ORIGIN: origin,
    ...(metroCache === undefined ? {} : { TMPDIR: metroCache }),
  });
  if (run.code !== 0) throw new Error(`expo export failed:\n${run.stderr}`);
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(dir).find((name) => name.endsWith('.js'));
  if (bundle === undefined) throw new Error(`no JavaScript bundle in ${dir}`);
  return path.join(dir, bundle);
}

/** The React Native minor the host (start-up-host/) was last mended for; its header says what to do when it moves. */
export const TESTED_REACT_NATIVE = '0.88';

/** The installed React Native's version, as its native side reports it to the bundle. */
export function reactNativeVersion(dir: string = REPO): {
  major: number;
  minor: number;
  patch: number;
  prerelease: string | null;
} {
  const { version } = JSON.parse(readFileSync(path.join(dir, 'node_modules/react-native/package.json'), 'utf8'));
  const match = /^(\d+)\.(\d+)\.(\d+)(?:-(.+))?$/.exec(version);
  if (match === null) throw new Error(`react-native's version "${version}" is not major.minor.patch`);
  const [, major, minor, patch, prerelease] = match;
  if (`${major}.${minor}` !== TESTED_REACT_NATIVE) {
    throw new Error(
      `react-native is ${version}, and the phone-engine host was mended for ${TESTED_REACT_NATIVE}: ` +
        'see the header of build-checks/start-up-host/host.js',
    );
  }
  return { major: Number(major), minor: Number(minor), patch: Number(patch), prerelease: prerelease ?? null };
}

/** The native side in front of a bundle: the recorded table, the host and what they are told of the app. */
export function nativeSide(appConfig: unknown): string {
  const part = (name: string) => readFileSync(path.join(HERE, name), 'utf8');
  return [
    `globalThis.__reactNativeVersion = ${JSON.stringify(reactNativeVersion())};`,
    part('native-table.js'),
    part('host.js'),
    `globalThis.__appConfig = ${JSON.stringify(appConfig)};`,
  ].join('\n');
}

/**
 * The bundle behind the recorded native side and before the host's start of the surface, compiled
 * to bytecode as the release export compiles it. Gives the bytecode's path.
 */
export function composeStartUp(bundle: string, until: Until, appConfig: unknown, workDir: string): string {
  const part = (name: string) => readFileSync(path.join(HERE, name), 'utf8');
  const source = path.join(workDir, `start-up-${path.basename(bundle)}`);
  writeFileSync(
    source,
    [
      nativeSide(appConfig),
      `globalThis.__startUpUntil = ${JSON.stringify(until)};`,
      readFileSync(bundle, 'utf8'),
      part('start.js'),
    ].join('\n'),
  );
  const bytecode = source.replace(/\.js$/, '.hbc');
  compileRelease(source, bytecode);
  return bytecode;
}

/** One start on the phone's engine; throws when the engine refuses the bytecode or prints no result. */
export function runStartUp(engine: string, bytecode: string): StartUpRun {
  const run = evaluate(engine, bytecode);
  if (!run.ok) throw new Error(`the start-up failed on ${engine}:\n${run.error.slice(0, 4000)}`);
  return JSON.parse(run.printed);
}

export type StartUpSummary = {
  /** Module factories run before the frame `until` names, and the time to it: medians of the runs. */
  factories: number;
  ms: number;
  /**
   * The time to that frame as the mean of the runs' middle half: the engine's clock counts whole
   * milliseconds, and a start of a few of them needs the finer figure many quantised runs give.
   */
  msMiddleMean: number;
  registeredFactories: number;
  rootRunFactories: number;
  runs: number;
  texts: string[];
  errors: string[];
  asked: StartUpRun['asked'];
};

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The mean of the middle half of `values` (a quarter dropped at each end). */
export function middleMean(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length / 4);
  const middle = sorted.slice(cut, sorted.length - cut);
  return middle.reduce((sum, value) => sum + value, 0) / middle.length;
}

export function summarise(runs: StartUpRun[], until: Until): StartUpSummary {
  const at = (name: keyof StartUpRun['marks'], field: keyof Mark) =>
    median(runs.map((run) => run.marks[name]?.[field] ?? Number.NaN));
  return {
    factories: at(until, 'factories'),
    ms: at(until, 'ms'),
    msMiddleMean: middleMean(runs.map((run) => run.marks[until]?.ms ?? Number.NaN)),
    registeredFactories: at('bundle evaluated', 'factories'),
    rootRunFactories: at('root component run', 'factories'),
    runs: runs.length,
    texts: runs[0].texts,
    errors: runs.flatMap((run) => run.errors),
    asked: runs[0].asked,
  };
}

/** The app's config as the build embeds it (what expo-constants reads on a phone). */
export function appConfig(dir: string): unknown {
  return JSON.parse(readFileSync(path.join(dir, 'app.json'), 'utf8')).expo;
}
