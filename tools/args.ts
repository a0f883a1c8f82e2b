export type CheckArgs = { origin: string; user: string; password: string; text: string | null };

export const USAGE =
  'Usage: npm run check-backend -- --origin URL --user NAME --password PASS [--text TEXT]\n' +
  '  --origin    scheme, host and port of the back end, e.g. https://api.example.com\n' +
  '  --user      a user name that can sign in\n' +
  '  --password  its password (never printed)\n' +
  "  --text      a search text that finds some of the user's orders (default: an order id from the home query)";

export class UsageError extends Error {
  override name = 'UsageError';
}

const NAMES = ['origin', 'user', 'password', 'text'] as const;
type Name = (typeof NAMES)[number];

/** Reads `--name value` and `--name=value` pairs; every option but --text is required. */
export function parseArgs(argv: readonly string[]): CheckArgs {
  const given: Partial<Record<Name, string>> = {};
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z]+)(?:=(.*))?$/s.exec(argv[i]);
    const name = m?.[1] as Name | undefined;
    if (m === null || name === undefined || !NAMES.includes(name)) {
      // Only an option's name is ever echoed: a stray word may be half of a password.
      const what = argv[i].startsWith('--') ? `option ${argv[i].split('=')[0]}` : `value at position ${i + 1}`;
      throw new UsageError(`unexpected ${what}`);
    }
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new UsageError(`--${name} needs a value`);
    given[name] = value;
  }
  for (const name of ['origin', 'user', 'password'] as const) {
    if (given[name] === undefined || given[name] === '') throw new UsageError(`--${name} is required`);
  }
  return { origin: given.origin!, user: given.user!, password: given.password!, text: given.text ?? null };
}
