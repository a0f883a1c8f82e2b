import { lazy, Suspense, type ComponentType } from 'react';

import type { RouteName, ScreenProps } from './navigation';

// The web build paints the login screen from the first bundle alone; each
// later screen is a chunk of its own, fetched the first time it is needed.
const loaders = {
  home: () => import('../pages/home/home-page').then((m) => m.HomePage),
  search: () => import('../pages/search/search-page').then((m) => m.SearchPage),
  detail: () => import('../pages/detail/detail-page').then((m) => m.DetailPage),
  detailExpo: () => import('../pages/detail/detail-page-expo').then((m) => m.DetailPageExpo),
};

/**
 * Starts fetching every later screen at the user's first touch, click or key,
 * so the chunks arrive while the credentials are typed rather than after the
 * sign-in, and a visit that never signs in does not pay for them.
 */
function prefetchScreens(): void {
  for (const type of FIRST_INPUTS) window.removeEventListener(type, prefetchScreens, true);
  for (const load of Object.values(loaders)) void load().catch(() => undefined);
}
const FIRST_INPUTS = ['pointerdown', 'keydown', 'focusin'] as const;
if (typeof window !== 'undefined') {
  for (const type of FIRST_INPUTS) window.addEventListener(type, prefetchScreens, true);
}

function onDemand<R extends RouteName>(load: () => Promise<ComponentType<ScreenProps<R>>>) {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function OnDemand(props: ScreenProps<R>) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}

const HomePage = onDemand<'/home'>(loaders.home);
const SearchPage = onDemand<'/search'>(loaders.search);
const DetailPage = onDemand<'/detail'>(loaders.detail);
const DetailPageExpo = onDemand<'/detail_expo'>(loaders.detailExpo);

// The navigator's `getComponent` for each: the same shape as the device's
// (screens.tsx), giving the screen that loads its chunk when first drawn.
export const getHomePage = (): ComponentType<ScreenProps<'/home'>> => HomePage;
export const getSearchPage = (): ComponentType<ScreenProps<'/search'>> => SearchPage;
export const getDetailPage = (): ComponentType<ScreenProps<'/detail'>> => DetailPage;
export const getDetailPageExpo = (): ComponentType<ScreenProps<'/detail_expo'>> => DetailPageExpo;
