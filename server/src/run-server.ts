import { DEMO_PASSWORD_SETTING, type DemoCredentials } from './demo-seed';
import { API_ROOT, type Settings } from './settings';
import { startServer, type RunningServer } from './server';

export function listeningLine(url: string): string {
  return `Movelta QEV stand-in API listening on ${url}`;
}

export function describeDemo(running: RunningServer): string {
  if (running.demo === null) {
    return `No demo sign-in to show for user "${running.settings.demoUser}": the database holds other data. Reload it with: npm run seed -- --reset`;
  }
  return demoSignInLine(running.demo);
}

/**
 * The demo sign-in as printed. A password the operator chose in the
 * environment is theirs and never goes to the terminal or a log; a
 * generated one is shown, since nobody could know it otherwise.
 */
export function demoSignInLine({ username, password, source }: DemoCredentials): string {
  if (source === DEMO_PASSWORD_SETTING) return `Demo sign-in: user "${username}", password from ${source}`;
  return `Demo sign-in: user "${username}", password "${password}" (from ${source})`;
}

/**
 * One stop: the listener is closed first and only then is the stop
 * announced, so that whoever waits for the announcement (a supervisor, a
 * test) finds new connections refused, never taken into a closing server.
 * `running.close()` stops listening before it returns.
 */
export function stopFor(
  signal: NodeJS.Signals,
  running: Pick<RunningServer, 'close'>,
  log: (line: string) => void = console.log,
  exit: (code: number) => void = process.exit,
): Promise<void> {
  const closed = running.close();
  log(`${signal}: stopping`);
  return closed.then(
    () => exit(0),
    (err: unknown) => {
      console.error(err);
      exit(1);
    },
  );
}

/** Stops the server on SIGINT or SIGTERM, letting open requests finish. */
export function stopOnSignals(running: RunningServer): void {
  const stop = (signal: NodeJS.Signals) => void stopFor(signal, running);
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

export async function runServer(settings: Settings): Promise<RunningServer> {
  const running = await startServer(settings);
  if (running.seeded) console.log(`Created the demo data in ${settings.dataDir}`);
  console.log(listeningLine(running.url));
  console.log(`API root: ${running.url}${API_ROOT}; DAM links use ${running.publicOrigin}`);
  console.log(describeDemo(running));
  stopOnSignals(running);
  return running;
}

/** Prints a start-up failure in one line, without a stack. */
export function exitWith(err: unknown): never {
  console.error(err instanceof Error ? `${err.name}: ${err.message}` : err);
  process.exit(1);
}
