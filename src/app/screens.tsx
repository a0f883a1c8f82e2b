// The screens after the login, as the navigator asks for them: each one's
// module first runs when its screen is first shown (React Navigation's
// `getComponent`, with the requires Metro inlines), so the phone draws the
// login screen without setting up the others. The web build loads each as
// a chunk of its own (screens.web.tsx).
/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function runs its module on the first call */
import type { ComponentType } from 'react';

import type { ScreenProps } from './navigation';

export const getHomePage = (): ComponentType<ScreenProps<'/home'>> =>
  (require('../pages/home/home-page') as typeof import('../pages/home/home-page')).HomePage;
export const getSearchPage = (): ComponentType<ScreenProps<'/search'>> =>
  (require('../pages/search/search-page') as typeof import('../pages/search/search-page')).SearchPage;
export const getDetailPage = (): ComponentType<ScreenProps<'/detail'>> =>
  (require('../pages/detail/detail-page') as typeof import('../pages/detail/detail-page')).DetailPage;
export const getDetailPageExpo = (): ComponentType<ScreenProps<'/detail_expo'>> =>
  (require('../pages/detail/detail-page-expo') as typeof import('../pages/detail/detail-page-expo')).DetailPageExpo;
