// The Hermes engine JavaScript can be run on here: the phone's own (Hermes 1.0.0, `hermes-jsi`,
// kept outside the repository because npm has no current Hermes VM for Linux).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const REPO = path.resolve(__dirname, '..');
const require = createRequire(__filename);

/** Where the phone's engine sits beside the checkout here: /work/shared next to /work/main. */
const SHARED_ENGINE = path.join('shared', 'hermes', 'hermes-jsi');

export type PhoneEngine =
  { found: true; path: string } | { found: false; /** What was looked at, to say so in a report. */ looked: string };

/**
 * The phone's engine: `HERMES_JSI_PATH` when set, otherwise `../shared/hermes/hermes-jsi` from the
 * repository root or from any directory above it (a CI clone sits deeper than this checkout, beside
 * the same shared folder). A setting that names no file is a mistake, so it throws.
 */
export function findPhoneEngine(
  env: Record<string, string | undefined> = process.env,
  repo: string = REPO,
): PhoneEngine {
  const setting = env.HERMES_JSI_PATH;
  if (setting !== undefined && setting !== '') {
    const file = path.resolve(repo, setting);
    if (!existsSync(file)) throw new Error(`HERMES_JSI_PATH is ${setting}, and there is no file at ${file}`);
    return { found: true, path: file };
  }
  const looked: string[] = [];
  for (let dir = path.resolve(repo); ; dir = path.dirname(dir)) {
    const file = path.join(path.dirname(dir), SHARED_ENGINE);
    looked.push(file);
    if (existsSync(file)) return { found: true, path: file };
    if (path.dirname(dir) === dir) break;
  }
  return { found: false, looked: `no HERMES_JSI_PATH, and no ${SHARED_ENGINE} above ${repo}` };
}

/** The Android build's own compiler (React Native's hermes-compiler), as `expo export` runs it. */
export function hermesc(): string {
  const dir = path.dirname(require.resolve('hermes-compiler/package.json'));
  const os = process.platform === 'darwin' ? 'osx-bin' : process.platform === 'win32' ? 'win64-bin' : 'linux64-bin';
  return path.join(dir, 'hermesc', os, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

/** Compiles JavaScript to bytecode with the flags of a release `expo export` (`-emit-binary -O`). */
export function compileRelease(source: string, out: string): void {
  execFileSync(hermesc(), ['-emit-binary', '-out', out, source, '-O'], { stdio: ['ignore', 'ignore', 'pipe'] });
}

export type RuntimeProperties = { 'OSS Release Version': string; 'Bytecode Version': number } & Record<string, unknown>;

/** What the engine says it is: `HermesInternal.getRuntimeProperties()`. */
export function runtimeProperties(engine: string): RuntimeProperties {
  const printed = execFileSync(engine, ['-eval=JSON.stringify(HermesInternal.getRuntimeProperties())', '-print'], {
    encoding: 'utf8',
  });
  return JSON.parse(printed.trim());
}

export type Evaluation = { ok: true; printed: string } | { ok: false; error: string };

/**
 * Evaluates one file (source or bytecode) on the phone's engine and gives the completion value it
 * prints, or what it threw.
 */
export function evaluate(engine: string, file: string, timeoutMs = 120_000): Evaluation {
  try {
    const printed = execFileSync(engine, ['-print', file], {
      encoding: 'utf8',
      maxBuffer: 64 << 20,
      timeout: timeoutMs,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return { ok: true, printed: printed.trim() };
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string; message: string };
    return { ok: false, error: [failed.stderr, failed.stdout].filter(Boolean).join('\n').trim() || failed.message };
  }
}
