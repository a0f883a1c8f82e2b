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

export const HomePage = onDemand<'/home'>(loaders.home);
export const SearchPage = onDemand<'/search'>(loaders.search);
export const DetailPage = onDemand<'/detail'>(loaders.detail);
export const DetailPageExpo = onDemand<'/detail_expo'>(loaders.detailExpo);
