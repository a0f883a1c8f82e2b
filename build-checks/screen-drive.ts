// The Maestro flows of .maestro/ played on the phone's engine: the release bundle's Android export
// compiled as the release compiles it, evaluated on hermes-jsi behind the native side the app uses
// (start-up-host/), each launch of a flow a process of its own (start-up-host/drive.js plays its
// steps), the keystore handed from one launch to the next as the phone keeps it, the network
// answering from answers recorded from the stand-in server and its fixture (drive-answers.json,
// `npx tsx build-checks/record-drive-answers.ts`).
import { execFile } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { nativeSide } from './device-start';
import { hermesc } from './hermes-engine';
import type { Flow, Launch } from './maestro-flows';

const run = promisify(execFile);

const HERE = path.join(__dirname, 'start-up-host');

/** The instant the phone's clock stands at when a launch starts (the flows' fixture's day), and its zone. */
export const DRIVE_CLOCK = Date.UTC(2026, 5, 15, 17, 0, 0);
export const DRIVE_TIME_ZONE = 'America/Lima';
/** The origin the drive's bundle is built for: every request must go there, over https. */
export const DRIVE_ORIGIN = 'https://drive.movelta.invalid';
export const FLOWS_DIR = path.join(__dirname, '..', '.maestro');
export const FIXTURE = path.join(FLOWS_DIR, 'fixture', 'stand-in.json');

const API = '/dashboard/index.php/api';
/** The search the flows send for "Canal Verde" within the chosen range: recorded spoilt (record-drive-answers.ts). */
export const SPOILED = `GET ${API}/decunica?longtail=PE%C3%91A&desde=2026-06-03&hasta=2026-06-10&tip_aforo=V`;
/** The search whose orders the spoilt answer carries. */
export const SPOILED_FROM = `GET ${API}/decunica?longtail=PE%C3%91A&desde=2026-06-03&hasta=2026-06-10`;

export type Answer = { status: number; /** base64 */ body: string };
export type Answers = Record<string, Answer>;

export type Request = { method: string; origin: string; path: string; headers: [string, string][] };

/** What the screen held at a labelled step, for the checks no flow can say. */
export type Look = {
  /** What TalkBack stops on, swipe by swipe. */
  heard: string[];
  texts: string[];
  /** Every label on the views TalkBack can reach, whether it stops on them or not. */
  labels: string[];
  /** The requests sent since the last look of this launch (or since the launch). */
  requests: (Request & { answered: boolean })[];
  /** Links handed to the platform's launcher since the last look. */
  opened: string[];
  leftApp: boolean;
  /** The keys the keystore holds. */
  stored: string[];
  /** For each label asked: the least height its touch area has, from the views' sizes and its hitSlop. */
  touch: Record<string, { height: number; hitSlop: Record<string, number> | null } | null>;
};

type LaunchRun = {
  looks: Record<string, Look>;
  failure: string | null;
  errors: string[];
  logged: string[];
  unanswered: Request[];
  strays: string[];
  keystore: Record<string, string>;
};

export type FlowRun = {
  flow: string;
  /** The first step that failed, named by its flow file and step, with what the screen held; or null. */
  failure: string | null;
  looks: Record<string, Look>;
  unanswered: Request[];
  /** Requests sent anywhere but the API at the drive's origin. */
  strays: string[];
};

export function readAnswers(): Answers {
  return JSON.parse(readFileSync(path.join(__dirname, 'drive-answers.json'), 'utf8'));
}

// Each launch's steps are written over this run of characters in the compiled bytecode, so the
// bundle is compiled once for all launches (hermesc takes seconds; the engine reads no input).
// Hermes keeps an ASCII string's characters as they are in its string table: the launch goes in
// as JSON with every other character escaped, padded with blanks to the same length.
const SLOT = 64 * 1024;
// Marks of its own at both ends, so neighbouring strings of the table never blur where it starts.
const SLOT_START = 'drive-launch-slot:';
const SLOT_END = ':drive-launch-slot';
const PLACEHOLDER = SLOT_START + '\u0023'.repeat(SLOT) + SLOT_END;

export type DriveBytecode = { file: string; slotAt: number };

/**
 * The bundle behind the native side and before the drive, compiled as the release export compiles
 * it, with the answers and a slot for one launch.
 */
export async function compileDrive(
  bundle: string,
  answers: Answers,
  appConfig: unknown,
  workDir: string,
): Promise<DriveBytecode> {
  const source = path.join(workDir, `drive-${path.basename(bundle)}`);
  writeFileSync(
    source,
    [
      `globalThis.__driveLaunch = JSON.parse(${JSON.stringify(PLACEHOLDER)}.slice(${SLOT_START.length}, -${SLOT_END.length}));`,
      nativeSide(appConfig),
      `globalThis.__driveAnswers = ${JSON.stringify(answers)};`,
      `globalThis.__driveClock = ${DRIVE_CLOCK};`,
      readFileSync(bundle, 'utf8'),
      readFileSync(path.join(HERE, 'drive.js'), 'utf8'),
    ].join('\n'),
  );
  const file = source.replace(/\.js$/, '.hbc');
  await run(hermesc(), ['-emit-binary', '-out', file, source, '-O'], { maxBuffer: 64 << 20 });
  const bytes = readFileSync(file);
  const at = bytes.indexOf(PLACEHOLDER);
  if (at === -1 || bytes.indexOf(PLACEHOLDER, at + PLACEHOLDER.length) !== -1) {
    throw new Error(`the launch slot is not once in ${file}: this hermesc stores strings differently`);
  }
  return { file, slotAt: at + SLOT_START.length };
}

const asciiJson = (value: unknown) =>
  JSON.stringify(value).replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

async function runLaunch(engine: string, bytecode: DriveBytecode, input: object, out: string): Promise<LaunchRun> {
  const json = asciiJson(input);
  if (json.length > SLOT) throw new Error(`a launch of ${json.length} characters does not fit the slot of ${SLOT}`);
  const bytes = readFileSync(bytecode.file);
  Buffer.from(json.padEnd(SLOT, ' '), 'latin1').copy(bytes, bytecode.slotAt);
  writeFileSync(out, bytes);
  try {
    const { stdout } = await run(engine, ['-print', out], {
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

export type DriveOptions = {
  /** Labels of steps whose touch heights a check asks for, per flow. */
  touch?: Record<string, Record<string, string[]>>;
};

/** One flow, launch after launch, each on a fresh engine with the keystore the launch before left. */
export async function driveFlow(
  engine: string,
  bytecode: DriveBytecode,
  flow: Flow,
  workDir: string,
  options: DriveOptions = {},
): Promise<FlowRun> {
  const result: FlowRun = { flow: flow.name, failure: null, looks: {}, unanswered: [], strays: [] };
  let keystore: Record<string, string> = {};
  for (const [i, launch] of flow.launches.entries()) {
    const input = launchInput(launch, launch.clearState ? {} : keystore, options.touch?.[flow.name] ?? {});
    const out = path.join(workDir, `${flow.name}-${i}-${path.basename(bytecode.file)}`);
    const ran = await runLaunch(engine, bytecode, input, out);
    Object.assign(result.looks, ran.looks);
    result.unanswered.push(...ran.unanswered);
    result.strays.push(...ran.strays);
    keystore = ran.keystore;
    if (ran.failure !== null) {
      result.failure = ran.failure;
      break;
    }
  }
  return result;
}

function launchInput(launch: Launch, keystore: Record<string, string>, touch: Record<string, string[]>) {
  return { label: launch.label, steps: launch.steps, keystore, apiOrigin: DRIVE_ORIGIN, touch };
}

/** Every flow, a few at a time (each launch is an engine process of its own). */
export async function driveFlows(
  engine: string,
  bytecode: DriveBytecode,
  flows: Flow[],
  workDir: string,
  options: DriveOptions & { parallel?: number } = {},
): Promise<FlowRun[]> {
  const runs: FlowRun[] = [];
  const queue = [...flows];
  const worker = async () => {
    for (let flow = queue.shift(); flow !== undefined; flow = queue.shift()) {
      runs.push(await driveFlow(engine, bytecode, flow, workDir, options));
    }
  };
  await Promise.all(Array.from({ length: options.parallel ?? 3 }, worker));
  return flows.map((flow) => runs.find((r) => r.flow === flow.name)!);
}
