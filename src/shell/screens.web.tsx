import { lazy, Suspense, type ComponentType } from 'react';

import { DRAWN_PAGE_KEY, FIRST_INPUTS } from '../pages/login/drawn-page';
import { LATER_ROUTES, type LaterRoute, type RouteName, type ScreenProps } from '../navigation/routes';
import { installScreenLoader } from '../navigation/open-screen';
import type { LaterScreens } from './later-screens';

type AnyScreen = ComponentType<ScreenProps<LaterRoute>>;

// The web build paints the login screen from the first bundle alone; each
// later screen is a chunk of its own, fetched the first time it is needed.
const loaders: Record<LaterRoute, () => Promise<AnyScreen>> = {
  '/home': () => import('../pages/home/home-page').then((m) => m.HomePage as AnyScreen),
  '/search': () => import('../pages/search/search-page').then((m) => m.SearchPage as AnyScreen),
  '/detail': () => import('../pages/detail/detail-page').then((m) => m.DetailPage as AnyScreen),
  '/detail_expo': () => import('../pages/detail/detail-page-expo').then((m) => m.DetailPageExpo as AnyScreen),
};

/** The screens whose chunk has arrived; these draw at once, in the frame of the tap. */
const loaded = new Map<LaterRoute, AnyScreen>();
const isLater = (route: RouteName): route is LaterRoute => route !== '/';

async function fetchScreen(route: LaterRoute): Promise<AnyScreen> {
  const screen = await loaders[route]();
  loaded.set(route, screen);
  return screen;
}

/**
 * Null when the screen can draw now; otherwise its chunk, fetched again once
 * when the first try fails (a dropped connection mid-file, say). The bundler
 * forgets a failed chunk, so each try is a fresh request.
 */
function loadScreen(route: RouteName): Promise<void> | null {
  if (!isLater(route) || loaded.has(route)) return null;
  return fetchScreen(route).then(
    () => undefined,
    () => fetchScreen(route).then(() => undefined),
  );
}
installScreenLoader(loadScreen);

/**
 * Starts fetching every later screen at the user's first touch, click or key,
 * so the chunks arrive while the credentials are typed rather than after the
 * sign-in, and a visit that never signs in does not pay for them. A chunk
 * that fails here is fetched again when its screen is asked for.
 */
function prefetchScreens(): void {
  for (const type of FIRST_INPUTS) window.removeEventListener(type, prefetchScreens, true);
  for (const route of Object.keys(loaders) as LaterRoute[]) void fetchScreen(route).catch(() => undefined);
}
if (typeof window !== 'undefined') {
  // The app sets up over several tasks after its files arrive
  // (mount-app.web.tsx): a touch of the drawn login screen meanwhile, or
  // before, is the first one.
  if (window[DRAWN_PAGE_KEY]?.touched === true) prefetchScreens();
  else for (const type of FIRST_INPUTS) window.addEventListener(type, prefetchScreens, true);
}

function onDemand<R extends LaterRoute>(route: R) {
  // Screens are opened through openScreen, which waits for the chunk: by the time the navigator
  // mounts one it is here. The lazy path is only for a screen mounted some other way.
  const Waiting = lazy(() => fetchScreen(route).then((screen) => ({ default: screen })));
  function OnDemand(props: ScreenProps<R>) {
    const Screen = loaded.get(route) as ComponentType<ScreenProps<R>> | undefined;
    if (Screen !== undefined) return <Screen {...props} />;
    const Later = Waiting as unknown as ComponentType<ScreenProps<R>>;
    return (
      <Suspense fallback={null}>
        <Later {...props} />
      </Suspense>
    );
  }
  return OnDemand;
}

// The navigator's `getComponent` for each: the same shape as the device's
// (screens.tsx), giving the screen that draws its chunk once it is here.
export const laterScreens = Object.fromEntries(
  LATER_ROUTES.map((route) => {
    const Screen = onDemand(route);
    return [route, () => Screen];
  }),
) as LaterScreens;
