import createIconSet from '@expo/vector-icons/createIconSet';
import { FontDisplay } from 'expo-font';
import type { ComponentProps } from 'react';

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
    return <Icon {...props} aria-hidden />;
  }
  HiddenIcon.glyphMap = glyphMap;
  // What the set asks expo-font to load, as the package's own sets have it.
  HiddenIcon.font = Icon.font;
  return HiddenIcon;
}
