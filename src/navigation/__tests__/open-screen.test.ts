/*
 * Drives openScreen with a loader whose promises the test settles by hand, so a case can look at
 * go both before and after a chunk comes. The loader is module state shared by the cases, so it is
 * put back after each one. Moves that waited run in promise callbacks, hence the settle before
 * those checks.
 */
import type { RouteName } from '../routes';
import { installScreenLoader, openScreen } from '../open-screen';

/** A loader whose chunks arrive or fail when the test says. */
function chunks() {
  const pending: { route: RouteName; arrive(): void; fail(): void }[] = [];
  const here = new Set<RouteName>();
  installScreenLoader((route) => {
    if (here.has(route)) return null;
    return new Promise<void>((resolve, reject) => {
      pending.push({
        route,
        arrive: () => {
          here.add(route);
          resolve();
        },
        fail: () => reject(new Error('chunk refused')),
      });
    });
  });
  return pending;
}

/**
 * setImmediate fires after the queued promise callbacks have run, so openScreen's handlers are
 * done once this resolves.
 */
const settle = () => new Promise((r) => setImmediate(r));

afterEach(() => installScreenLoader(() => null));

describe('openScreen', () => {
  it('opens a screen whose code is here in the same call', () => {
    const go = jest.fn();
    openScreen('/home', go);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('waits for the chunk; a second tap meanwhile opens the screen once', async () => {
    const pending = chunks();
    const go = jest.fn();
    openScreen('/search', go);
    openScreen('/search', go);
    await settle();
    expect(go).not.toHaveBeenCalled();
    // Each tap got its own promise and both resolve here, but the first tap's ticket is no longer
    // the latest, so only the second calls go.
    pending.forEach((p) => p.arrive());
    await settle();
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('a chunk that fails opens nothing, and the next tap opens the screen', async () => {
    const pending = chunks();
    const go = jest.fn();
    openScreen('/detail', go);
    pending[0].fail();
    await settle();
    expect(go).not.toHaveBeenCalled();
    openScreen('/detail', go);
    // A failed route is not added to here, so the second tap asked the loader again and waits on
    // the second entry.
    pending[1].arrive();
    await settle();
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('drops the move when the screen that asked was left meanwhile', async () => {
    const pending = chunks();
    const go = jest.fn();
    let here = true;
    openScreen('/search', go, () => here);
    here = false;
    pending[0].arrive();
    await settle();
    expect(go).not.toHaveBeenCalled();
  });
});
