// Writes the fonts the web build ships, as woff2 (a third of a .ttf's size):
// the Roboto weights whole, since any text can come from the back end, and
// the icon fonts cut down to the icons in src/icons/glyphs.ts, with the
// glyph maps of those icons alone.
// Usage: npm run web-fonts   (after changing the list of icons)
import fontverter from 'fontverter';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

import { MATERIAL_COMMUNITY_ICONS, MATERIAL_ICONS } from '../src/icons/glyphs';

const root = join(__dirname, '..');
const out = join(root, 'assets', 'fonts', 'web');
const nodeModules = join(root, 'node_modules');
const vectorIcons = join(nodeModules, '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

const ROBOTO = ['400Regular', '500Medium', '700Bold'];
const ICON_SETS = [
  { name: 'MaterialIcons', icons: MATERIAL_ICONS },
  { name: 'MaterialCommunityIcons', icons: MATERIAL_COMMUNITY_ICONS },
];

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  for (const weight of ROBOTO) {
    const ttf = readFileSync(join(nodeModules, '@expo-google-fonts', 'roboto', weight, `Roboto_${weight}.ttf`));
    writeFileSync(join(out, `Roboto_${weight}.woff2`), await fontverter.convert(ttf, 'woff2'));
  }
  for (const set of ICON_SETS) {
    const fullMap = JSON.parse(readFileSync(join(vectorIcons, 'glyphmaps', `${set.name}.json`), 'utf8')) as Record<
      string,
      number
    >;
    const map: Record<string, number> = {};
    for (const icon of [...set.icons].sort()) {
      if (!(icon in fullMap)) throw new Error(`${set.name} has no icon named "${icon}"`);
      map[icon] = fullMap[icon];
    }
    const text = Object.values(map)
      .map((code) => String.fromCodePoint(code))
      .join('');
    const ttf = readFileSync(join(vectorIcons, 'Fonts', `${set.name}.ttf`));
    writeFileSync(join(out, `${set.name}.woff2`), await subsetFont(ttf, text, { targetFormat: 'woff2' }));
    writeFileSync(join(out, `${set.name}.json`), JSON.stringify(map, null, 2) + '\n');
  }
  console.log(`Wrote the web fonts to ${out}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
