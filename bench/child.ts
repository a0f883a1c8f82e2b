/*
 * Forks a bench script, holds the caller until the script sends its first message, and hands back
 * that message with the process and a way to stop it. A script that exits or stays silent too long
 * first rejects instead.
 */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));

export type Child<T> = { message: T; process: ChildProcess; stop(): Promise<void> };

/** Runs a bench script under tsx in a process of its own and waits for its first message. */
export async function startChild<T>(script: string, args: string[], timeoutMs = 120_000): Promise<Child<T>> {
  const child = fork(path.join(HERE, script), args, {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_CPU_PROF] : []),
    ],
    stdio: 'inherit',
  });
  const message = await new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${script} did not start within ${timeoutMs} ms`)), timeoutMs);
    child.once('message', (m) => {
      clearTimeout(timer);
      resolve(m as T);
    });
    // Stays attached after the message: a later exit then rejects a promise already settled, which
    // does nothing.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${script} exited with code ${code} before it was ready`));
    });
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      // An exit that has already happened is not emitted again, so waiting for it here would never
      // end.
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { message, process: child, stop };
}
