import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay } from 'expo-font';
import type { ComponentProps } from 'react';

// The icon sets' own size when none is given.
const DEFAULT_ICON_SIZE = 12;

/**
 * An icon set whose glyphs a screen reader skips: an icon is drawn with a
 * private-use character, which would otherwise be read out (or spelt) in
 * the middle of a field's or a button's name.
 */
export function hiddenIconSet<G extends string>(glyphMap: Record<G, number>, family: string, font: number) {
  // An icon's character drawn in a stand-in font is a box or a stray letter:
  // the glyphs stay hidden a moment for their small file, then show as they come.
  const face = { uri: font, display: FontDisplay.FALLBACK } as unknown as number;
  const Icon = createIconSet(glyphMap, family, face);
  function HiddenIcon(props: ComponentProps<typeof Icon>) {
    // Each glyph is one em wide: the box is that wide before the face has come too, so what
    // stands beside an icon keeps its place when the glyph shows.
    const width = props.size ?? DEFAULT_ICON_SIZE;
    return <Icon {...props} style={[{ width, textAlign: 'center' }, props.style]} aria-hidden />;
  }
  HiddenIcon.glyphMap = glyphMap;
  // What the set asks expo-font to load, as the package's own sets have it.
  HiddenIcon.font = Icon.font;
  return HiddenIcon;
}
