// The screens after the login, as the navigator asks for them: each one's
// module first runs when its screen is first shown (React Navigation's
// `getComponent`, with the requires Metro inlines), so the phone draws the
// login screen without setting up the others. The web build loads each as
// a chunk of its own (screens.web.tsx).
/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function runs its module on the first call */
import type { LaterScreens } from './later-screens';

export const laterScreens: LaterScreens = {
  '/home': () => (require('../pages/home/home-page') as typeof import('../pages/home/home-page')).HomePage,
  '/search': () => (require('../pages/search/search-page') as typeof import('../pages/search/search-page')).SearchPage,
  '/detail': () => (require('../pages/detail/detail-page') as typeof import('../pages/detail/detail-page')).DetailPage,
  '/detail_expo': () =>
    (require('../pages/detail/detail-page-expo') as typeof import('../pages/detail/detail-page-expo')).DetailPageExpo,
};
