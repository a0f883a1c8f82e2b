import { API_ROOT, type Settings } from './settings';
import { startServer, type RunningServer } from './server';

export function listeningLine(url: string): string {
  return `Movelta QEV stand-in API listening on ${url}`;
}

export function describeDemo(running: RunningServer): string {
  if (running.demo === null) {
    return `No demo sign-in to show for user "${running.settings.demoUser}": the database holds other data. Reload it with: npm run seed -- --reset`;
  }
  const { username, password, source } = running.demo;
  return `Demo sign-in: user "${username}", password "${password}" (from ${source})`;
}

/** Stops the server on SIGINT or SIGTERM, letting open requests finish. */
export function stopOnSignals(running: RunningServer): void {
  const stop = (signal: NodeJS.Signals) => {
    console.log(`${signal}: stopping`);
    running.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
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
