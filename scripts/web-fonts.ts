// Writes the fonts the web build ships, as woff2 (a third of a .ttf's size):
// each Roboto weight twice, cut to the Latin characters (what the screens'
// own texts and nearly every order are written in, a fifth of the size, so
// it arrives right behind the logo) and whole, which the browser fetches
// only for a text with a character outside the cut, since any text can come
// from the back end; and
// the icon fonts cut down to the icons in src/icons/glyphs.ts, with the
// glyph maps of those icons alone. The Android build ships the same cut
// icon faces, as TrueType (assets/fonts/android/; metro.config.js points the
// icon sets at them there too).
// Usage: npm run web-fonts   (after changing the list of icons)
import fontverter from 'fontverter';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

import { MATERIAL_COMMUNITY_ICONS, MATERIAL_ICONS } from '../src/icons/glyphs';

const root = join(__dirname, '..');
const out = join(root, 'assets', 'fonts', 'web');
const androidOut = join(root, 'assets', 'fonts', 'android');
const nodeModules = join(root, 'node_modules');
const vectorIcons = join(nodeModules, '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');

const ROBOTO = ['400Regular', '500Medium', '700Bold'];

// The Latin range as web font services cut it: Basic Latin, Latin-1, the
// general punctuation, the euro and a few signs.
const LATIN_RANGES: [number, number][] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];
const LATIN = LATIN_RANGES.flatMap(([first, last]) =>
  Array.from({ length: last - first + 1 }, (_, i) => String.fromCodePoint(first + i)),
).join('');
const ICON_SETS = [
  { name: 'MaterialIcons', icons: MATERIAL_ICONS },
  { name: 'MaterialCommunityIcons', icons: MATERIAL_COMMUNITY_ICONS },
];

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  mkdirSync(androidOut, { recursive: true });
  for (const weight of ROBOTO) {
    const ttf = readFileSync(join(nodeModules, '@expo-google-fonts', 'roboto', weight, `Roboto_${weight}.ttf`));
    writeFileSync(join(out, `Roboto_${weight}.woff2`), await fontverter.convert(ttf, 'woff2'));
    writeFileSync(join(out, `Roboto_${weight}_Latin.woff2`), await subsetFont(ttf, LATIN, { targetFormat: 'woff2' }));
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
    writeFileSync(join(androidOut, `${set.name}.ttf`), await subsetFont(ttf, text, { targetFormat: 'truetype' }));
    writeFileSync(join(out, `${set.name}.json`), JSON.stringify(map, null, 2) + '\n');
  }
  console.log(`Wrote the web fonts to ${out} and the Android icon faces to ${androidOut}`);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
