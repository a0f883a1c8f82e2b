import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const REPO = path.resolve(__dirname, '..');

export type CleanCopy = { dir: string; remove(): void };

/**
 * The project's files as a fresh clone has them (tracked and new files, nothing ignored: no
 * `.env`, no `android/`, no build output), sharing this checkout's installed packages.
 */
export function cleanCopy(): CleanCopy {
  const dir = mkdtempSync(path.join(tmpdir(), 'movelta-clean-'));
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: REPO,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file !== '' && !file.startsWith('docs/screenshots/'));
  // Deleted but not yet committed files are listed too; tar skips them with a warning.
  execFileSync('sh', ['-c', `tar -cf - --null --ignore-failed-read -T - 2>/dev/null | tar -xf - -C "${dir}"`], {
    cwd: REPO,
    input: files.join('\0'),
  });
  symlinkSync(path.join(REPO, 'node_modules'), path.join(dir, 'node_modules'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export type Run = { code: number | null; stdout: string; stderr: string };

/**
 * Runs the project's Expo CLI in `cwd` offline, with only the settings given (the caller's
 * EXPO_PUBLIC_* and EAS_* variables are dropped), and a Metro cache of its own so a build for
 * one origin can never reuse code inlined for another.
 */
export function expo(cwd: string, args: string[], env: Record<string, string>): Promise<Run> {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_') && !name.startsWith('EAS_')),
  );
  const cacheDir = path.join(cwd, '.tmp');
  mkdirSync(cacheDir, { recursive: true });
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join(REPO, 'node_modules/expo/bin/cli'), ...args],
      {
        cwd,
        env: { ...inherited, EXPO_OFFLINE: '1', CI: '1', TMPDIR: cacheDir, ...env } as unknown as NodeJS.ProcessEnv,
        maxBuffer: 64 << 20,
      },
      (error, stdout, stderr) =>
        resolve({ code: error ? (typeof error.code === 'number' ? error.code : 1) : 0, stdout, stderr }),
    );
  });
}
