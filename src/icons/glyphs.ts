import type { ReactElement } from 'react';

// The icons the cut icon fonts keep (the web build's woff2, the Android
// build's TrueType): the app's own, and those that Paper and the date picker
// draw. The fonts are cut down to these (npm run web-fonts); a name missing
// here would show as an empty box.
export const MATERIAL_ICONS = [
  'calendar-today',
  'directions-boat',
  'flag',
  'flight',
  'key',
  'linear-scale',
  'mail',
  'search',
] as const;

export const MATERIAL_COMMUNITY_ICONS = [
  'arrow-left',
  'arrow-up',
  'calendar',
  'calendar-blank',
  'calendar-today',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'close',
  'close-circle',
  'close-circle-outline',
  'dots-horizontal',
  'dots-vertical',
  'magnify',
  'menu',
  'menu-down',
  'menu-up',
  'minus-box',
  'pencil',
  'pencil-outline',
] as const;

export type MaterialIconName = (typeof MATERIAL_ICONS)[number];

/** What the screens give an icon: it is drawn only, never read. */
export type MaterialIconProps = { name: MaterialIconName; size: number; color: string };

/** The app's own icons, on either platform. */
export type MaterialIcon = (props: MaterialIconProps) => ReactElement;
