/*
 * Finds the .web files that have a base file beside them and checks that platform-pairs.ts names
 * each such pair.
 */
import fs from 'node:fs';
import path from 'node:path';

// src/platform-pairs.ts holds each `.web` file to its base; a pair missing
// from it would drift unchecked.
const SRC = path.join(__dirname, '..');

function webSiblings(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : webSiblings(file);
    // "use-alert-keys.web.ts" gives "use-alert-keys" as its base.
    const base = entry.name.match(/^(.*)\.web\.tsx?$/);
    if (base === null) return [];
    const hasBase = ['.ts', '.tsx'].some((ext) => fs.existsSync(path.join(dir, base[1] + ext)));
    // Import paths use forward slashes, so the separator of the system is replaced.
    return hasBase ? [path.relative(SRC, path.join(dir, base[1])).split(path.sep).join('/')] : [];
  });
}

test('every .web file with a base is held to it in platform-pairs.ts', () => {
  const pairs = fs.readFileSync(path.join(SRC, 'platform-pairs.ts'), 'utf8');
  const siblings = webSiblings(SRC);
  // An empty list would let the check below pass without comparing anything.
  expect(siblings.length).toBeGreaterThan(0);
  const unlisted = siblings.filter(
    (base) => !pairs.includes(`Pair<typeof import('./${base}.web'), typeof import('./${base}')>`),
  );
  expect(unlisted).toEqual([]);
});
