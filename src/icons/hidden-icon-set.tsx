import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

/**
 * An icon set whose glyphs a screen reader skips: an icon is drawn with a
 * private-use character, which would otherwise be read out (or spelt) in
 * the middle of a field's or a button's name.
 */
export function hiddenIconSet<G extends string>(glyphMap: Record<G, number>, family: string, font: number) {
  const Icon = createIconSet(glyphMap, family, font);
  function HiddenIcon(props: ComponentProps<typeof Icon>) {
    return <Icon {...props} aria-hidden />;
  }
  HiddenIcon.glyphMap = glyphMap;
  return HiddenIcon;
}
