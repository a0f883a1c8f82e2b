import fs from 'node:fs';
import path from 'node:path';

// Release builds rewrite each name imported from 'react-native-paper' to the
// file Paper's own table gives it (babel.config.js). A name missing from the
// table is taken from Paper's index instead, which sets up every component of
// Paper (they reach Expo's polyfills, so none is shaken out) and puts all of
// them in the web bundle.
const PAPER = path.dirname(require.resolve('react-native-paper/package.json'));
const { mappings } = JSON.parse(fs.readFileSync(path.join(PAPER, 'lib', 'mappings.json'), 'utf8')) as {
  mappings: Record<string, unknown>;
};
const SRC = path.join(__dirname, '..');

function appFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : appFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The value names each file imports from Paper's index, type-only ones left out (they vanish in the build). */
function paperImports(source: string): string[] {
  const names: string[] = [];
  for (const match of source.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g)) {
    if (match[1] !== undefined) continue;
    for (const part of match[2].split(',')) {
      const spec = part.trim();
      if (spec === '' || spec.startsWith('type ')) continue;
      names.push(spec.split(/\s+as\s+/)[0]);
    }
  }
  return names;
}

describe("the app's imports from Paper", () => {
  it('reads the value names of an import and leaves its types and aliases out', () => {
    expect(
      paperImports(
        "import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';\n" +
          "import type { ThemeProp } from 'react-native-paper';\nimport { Button,\n  Text } from 'react-native-paper';",
      ),
    ).toEqual(['DefaultTheme', 'Button', 'Text']);
  });

  it("names only what Paper's rewrite sends to the component's own file", () => {
    const unmapped = appFiles(SRC).flatMap((file) =>
      paperImports(fs.readFileSync(file, 'utf8'))
        .filter((name) => !(name in mappings))
        .map((name) => `${path.relative(SRC, file)}: ${name}`),
    );
    expect(unmapped).toEqual([]);
    expect(mappings).toHaveProperty('DefaultTheme');
    expect(mappings).not.toHaveProperty('MD3LightTheme');
  });
});
