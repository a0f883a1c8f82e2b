import type { RouteName } from './routes';

/** Resolves once `route`'s screen can draw; rejects when its code cannot be had. */
type ScreenLoader = (route: RouteName) => Promise<void> | null;

// On the device every screen is in the bundle; the web build installs its chunk loader here
// (screens.web.tsx), since the screens that navigate cannot import the loader that imports them.
let loadScreen: ScreenLoader = () => null;

export function installScreenLoader(loader: ScreenLoader): void {
  loadScreen = loader;
}

// The latest tap wins: a tap while a screen's code is on its way replaces the move it waits for,
// so a double tap opens one screen, and a chunk that never comes blocks no other tap.
let latest = 0;

/**
 * Opens `route` by `go` once its screen can draw: until then the screen that
 * asked stays up, and when the screen's code cannot be fetched nothing
 * happens, so the user can try again. `stillHere` drops the move when the
 * asking screen was left in the meantime.
 */
export function openScreen(route: RouteName, go: () => void, stillHere: () => boolean = () => true): void {
  const ticket = ++latest;
  const ready = loadScreen(route);
  if (ready === null) return go();
  ready.then(
    () => {
      if (ticket === latest && stillHere()) go();
    },
    () => undefined,
  );
}
