// Points the app's own data layer at a back end and checks that it answers
// the way the screens need: npm run check-backend -- --origin URL --user NAME --password PASS
// First: on an older Node this stops with the fix before anything native loads.
import '../scripts/node-guard.cjs';

import { apiRootFrom } from '../src/config/api-root';
import { Decunica } from '../src/data/decunica';
import { DecunicaService } from '../src/data/service/decunica-service';
import { createFilters } from '../src/pages/search/search-filters';
import { SecureStorage } from '../src/storage/secure';
import { yearToDate } from '../src/utils/day-text';
import { MemorySecureStore } from '../src/storage/memory-secure-store';
import { parseArgs, USAGE, UsageError, type CheckArgs } from './args';
import { runChecks } from './checks';
import { formatTable, redactor } from './report';
import { observeFetch, type Exchange } from './wire';

// Node has no device keystore: the token the checks sign in for lives in this process's memory.
const keystore = new MemorySecureStore();
SecureStorage.setStorage(keystore);

const TIMEOUT_MS = 30_000;

async function check(args: CheckArgs, print: (text: string) => void): Promise<boolean> {
  try {
    apiRootFrom(args.origin);
  } catch (err) {
    throw new UsageError((err as Error).message.replace('EXPO_PUBLIC_API_ORIGIN', '--origin'));
  }
  process.env.EXPO_PUBLIC_API_ORIGIN = args.origin;

  const exchanges: Exchange[] = [];
  observeFetch(exchanges);
  print(`Checking the back end at ${new URL(args.origin).origin} as user ${JSON.stringify(args.user)}\n`);
  const rows = await runChecks(
    {
      service: () => new DecunicaService(),
      storeToken: (token) => SecureStorage.getInstance().writeSecureData(token),
      exchanges,
      chips: createFilters(),
      orderKeys: Object.keys(Decunica.toJson(Decunica.fromJson({}))),
      range: yearToDate(new Date()),
      timeoutMs: TIMEOUT_MS,
    },
    args,
  );
  print(formatTable(rows));
  return rows.every((r) => r.verdict !== 'FAIL');
}

async function main(): Promise<number> {
  let args: CheckArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  // Nothing this command prints may carry the password or the token, whatever a back end echoes.
  const token = async () => (await keystore.getItemAsync('jwt')) ?? '';
  const mask = async (text: string) => redactor([args.password, await token()])(text);
  try {
    let out = '';
    const passed = await check(args, (text) => (out += text + '\n'));
    process.stdout.write(await mask(out));
    return passed ? 0 : 1;
  } catch (err) {
    const usage = err instanceof UsageError;
    console.error(
      await mask(`${usage ? '' : 'check-backend failed: '}${(err as Error).message}${usage ? `\n${USAGE}` : ''}`),
    );
    return usage ? 2 : 1;
  }
}

// Exits at once: a request that never answered must not keep the process alive.
main().then((code) => process.exit(code));
