// Every screen of the release bundle driven on the phone's engine: the Android export evaluated on
// hermes-jsi behind the native side the app uses (start-up-host/), then played a plan of TalkBack
// double-taps, typed text and back presses (start-up-host/drive.js), the network answering from
// answers recorded from the stand-in server (drive-answers.json, `npx tsx build-checks/record-drive-answers.ts`).
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { nativeSide } from './device-start';
import { hermesc } from './hermes-engine';

const run = promisify(execFile);

const HERE = path.join(__dirname, 'start-up-host');

/** The instant the phone's clock stands at when the drive starts, and its zone (Lima, the app's market). */
export const DRIVE_CLOCK = Date.UTC(2026, 5, 15, 17, 0, 0);
export const DRIVE_TIME_ZONE = 'America/Lima';
export const DRIVE_ORIGIN = 'https://drive.movelta.invalid';
export const DRIVE_USER = 'ana.pena';
export const DRIVE_PASSWORD = 'Clave-Demo-2026';

const API = '/dashboard/index.php/api';
const YEAR = 'desde=2026-01-01&hasta=2026-06-15';

/** Every request the drive sends, by name: what the recorder asks the stand-in server. */
export const DRIVE_REQUESTS = {
  wrongLogin: `POST ${API}/login?username=${DRIVE_USER}&password=no-es-la-clave`,
  login: `POST ${API}/login?username=${DRIVE_USER}&password=${DRIVE_PASSWORD}`,
  user: `GET ${API}/user`,
  home: `GET ${API}/decunica?longtail=all&${YEAR}`,
  searchPE: `GET ${API}/decunica?longtail=PE&${YEAR}`,
  searchPEN: `GET ${API}/decunica?longtail=PE%C3%91&${YEAR}`,
  searchPENA: `GET ${API}/decunica?longtail=PE%C3%91A&${YEAR}`,
  chip: `GET ${API}/decunica?longtail=PE%C3%91A&${YEAR}&regimen=I`,
  range: `GET ${API}/decunica?longtail=PE%C3%91A&desde=2026-06-03&hasta=2026-06-10&regimen=I`,
  malformed: `GET ${API}/decunica?longtail=PE%C3%91A&desde=2026-06-03&hasta=2026-06-10&regimen=I&tip_aforo=V`,
} as const;

export type Answer = { status: number; /** base64 */ body: string };
export type Answers = Record<string, Answer>;

export type DriveStep =
  | { do: 'tap'; label: string; after?: string; wait?: number }
  | { do: 'type'; label: string; text: string; clear?: boolean; wait?: number }
  | { do: 'back'; wait?: number }
  | { do: 'look'; name: string; touch?: string[]; wait?: number };

export type Request = { method: string; path: string; headers: [string, string][]; answered: boolean };

export type Look = {
  name: string;
  /** What TalkBack stops on, swipe by swipe. */
  heard: string[];
  texts: string[];
  /** Every label on the views TalkBack can reach, whether it stops on them or not. */
  labels: string[];
  requests: Request[];
  /** Links handed to the platform's launcher since the last look. */
  opened: string[];
  leftApp: boolean;
  /** For each label asked: the least height its touch area has, from the views' sizes and its hitSlop. */
  touch: Record<string, { height: number; hitSlop: Record<string, number> | null }>;
};

export type DriveRun = {
  steps: Look[];
  /** The first step that could not be done, or the first error thrown or reported fatal. */
  failure: string | null;
  errors: string[];
  logged: string[];
  unanswered: Request[];
};

export function readAnswers(): Answers {
  return JSON.parse(readFileSync(path.join(__dirname, 'drive-answers.json'), 'utf8'));
}

/**
 * The bundle behind the native side and before the drive, compiled as the release export compiles
 * it, then run on the phone's engine in the drive's time zone. Both steps are child processes
 * waited for, so several drives run side by side.
 */
export async function driveBundle(
  engine: string,
  bundle: string,
  plan: readonly DriveStep[],
  answers: Answers,
  appConfig: unknown,
  workDir: string,
): Promise<DriveRun> {
  const part = (name: string) => readFileSync(path.join(HERE, name), 'utf8');
  const source = path.join(workDir, `drive-${path.basename(bundle)}`);
  writeFileSync(
    source,
    [
      nativeSide(appConfig),
      `globalThis.__driveAnswers = ${JSON.stringify(answers)};`,
      `globalThis.__drivePlan = ${JSON.stringify(plan)};`,
      `globalThis.__driveClock = ${DRIVE_CLOCK};`,
      readFileSync(bundle, 'utf8'),
      part('drive.js'),
    ].join('\n'),
  );
  const bytecode = source.replace(/\.js$/, '.hbc');
  await run(hermesc(), ['-emit-binary', '-out', bytecode, source, '-O']);
  try {
    const { stdout } = await run(engine, ['-print', bytecode], {
      env: { ...process.env, TZ: DRIVE_TIME_ZONE },
      maxBuffer: 64 << 20,
      timeout: 120_000,
    });
    return JSON.parse(stdout.trim());
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string; message: string };
    const said = [failed.stderr, failed.stdout].filter(Boolean).join('\n').trim() || failed.message;
    throw new Error(`the drive failed on ${engine}:\n${said.slice(0, 4000)}`);
  }
}
