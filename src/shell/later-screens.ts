import type { ComponentType } from 'react';

import type { LaterRoute, ScreenProps } from '../navigation/routes';

// Apart from both bodies of screens, so each is typed against this one shape
// whichever of the two the bundler picks.

/** The navigator's `getComponent` of each later route. */
export type LaterScreens = { [R in LaterRoute]: () => ComponentType<ScreenProps<R>> };
