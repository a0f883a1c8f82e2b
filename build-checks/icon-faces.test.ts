import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';

import { REPO } from './clean-copy';

// The Android build draws its icons from faces cut to the glyphs the screens draw
// (scripts/web-fonts.ts); src/icons/__tests__/glyphs.test.tsx holds every drawn icon to the
// committed glyph maps. Here each cut face must hold every glyph of its map: one missing would
// draw an empty box on the phone and nowhere else.
const SETS = ['MaterialIcons', 'MaterialCommunityIcons'];

/** The code points a font file maps to glyphs. */
async function codePointsOf(file: string): Promise<Set<number>> {
  // An ES module that awaits its WebAssembly at the top: imported, not required.
  const { Blob, Face } = await import('harfbuzzjs');
  return new Set(new Face(new Blob(readFileSync(file))).collectUnicodes());
}

for (const set of SETS) {
  it(`the Android ${set} face holds every glyph of its map`, async () => {
    const map: Record<string, number> = JSON.parse(
      readFileSync(path.join(REPO, 'assets/fonts/web', `${set}.json`), 'utf8'),
    );
    const held = await codePointsOf(path.join(REPO, 'assets/fonts/android', `${set}.ttf`));
    const missing = Object.entries(map).filter(([, code]) => !held.has(code));
    assert.ok(Object.keys(map).length > 0);
    assert.deepEqual(missing, []);
  });
}
