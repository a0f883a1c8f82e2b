import type { Page } from 'playwright-core';

import { LARGE, PASSWORD, SMALL } from './screen-fixture';
import { median } from './stats';
import type { WebStack } from './web-stack';

// Set before the app's first line: notes when the first order card is in the
// page and then when the frame holding it has been drawn (the task queued
// from the frame's animation callback runs once that frame is done).
const PAINT_PROBE = `(() => {
  const probe = { card: null };
  window.__bench = probe;
  let seen = false;
  const check = () => {
    if (seen || !document.querySelector('[aria-label^="Orden "]')) return;
    seen = true;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { probe.card = performance.now(); };
      channel.port2.postMessage(0);
    });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

export type RenderSample = { ms: number; heapMB: number; cards: number };
export type RenderFigures = { medianMs: number; heapMB: number; cardsMounted: number };
export type RenderResult = {
  rounds: number;
  scrollRounds: number;
  small: RenderFigures & { orders: number };
  large: RenderFigures & { orders: number };
  ratio: number;
  scrollView: { flat: RenderFigures; scroll: RenderFigures; ratio: number; orders: number };
};

type Way = { path: string; signIn: { username: string } | null };

async function signIn(page: Page, username: string): Promise<void> {
  await page.getByPlaceholder('Usuario', { exact: true }).fill(username);
  await page.getByPlaceholder('Contraseña').fill(PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).click();
}

/** From the order response's last byte to the first card drawn, and the heap once drawn, in a fresh page. */
async function sample(stack: WebStack, way: Way): Promise<RenderSample> {
  const context = await stack.newContext();
  try {
    await context.addInitScript(PAINT_PROBE);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(stack.front.origin + way.path);
    if (way.signIn !== null) await signIn(page, way.signIn.username);
    await page.waitForFunction(
      () => (window as unknown as { __bench: { card: number | null } }).__bench.card !== null,
      null,
      {
        timeout: 60_000,
      },
    );
    const { ms, cards } = await page.evaluate(() => {
      const orders = performance.getEntriesByType('resource').filter((e) => e.name.includes('/decunica?'));
      const arrived = (orders[orders.length - 1] as PerformanceResourceTiming).responseEnd;
      const card = (window as unknown as { __bench: { card: number } }).__bench.card;
      return { ms: card - arrived, cards: document.querySelectorAll('[aria-label^="Orden "]').length };
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (errors.length > 0) throw new Error(`the page threw: ${errors.join('; ')}`);
    return { ms, heapMB: usedSize / 2 ** 20, cards };
  } finally {
    await context.close();
  }
}

function figures(samples: readonly RenderSample[]): RenderFigures {
  return {
    medianMs: median(samples.map((s) => s.ms)),
    heapMB: median(samples.map((s) => s.heapMB)),
    cardsMounted: median(samples.map((s) => s.cards)),
  };
}

/**
 * Rounds take turns between the cases, so a slow patch of the machine hits
 * them alike; each case's median counts. The ScrollView case runs in the
 * bench bundle against the app's own home screen in that same bundle.
 */
export async function renderBench(stack: WebStack, rounds = 7, scrollRounds = 3): Promise<RenderResult> {
  const ways: Record<'small' | 'large' | 'flat' | 'scroll', Way> = {
    small: { path: '/', signIn: SMALL },
    large: { path: '/', signIn: LARGE },
    flat: { path: '/bench.html', signIn: LARGE },
    scroll: {
      path: `/bench.html?list=scroll#user=${LARGE.username}&password=${encodeURIComponent(PASSWORD)}`,
      signIn: null,
    },
  };
  const samples: Record<keyof typeof ways, RenderSample[]> = { small: [], large: [], flat: [], scroll: [] };
  // One unmeasured page first: the browser's own caches start warm for every case.
  await sample(stack, ways.small);
  // The ScrollView pages take seconds each: fewer of them, in the first rounds.
  for (let r = 0; r < rounds; r++) {
    const keys: (keyof typeof ways)[] = r < scrollRounds ? ['small', 'large', 'flat', 'scroll'] : ['small', 'large'];
    for (const key of keys) samples[key].push(await sample(stack, ways[key]));
  }
  const small = figures(samples.small);
  const large = figures(samples.large);
  const flat = figures(samples.flat);
  const scroll = figures(samples.scroll);
  return {
    rounds,
    scrollRounds,
    small: { ...small, orders: SMALL.orders },
    large: { ...large, orders: LARGE.orders },
    ratio: large.medianMs / small.medianMs,
    scrollView: { flat, scroll, ratio: scroll.medianMs / flat.medianMs, orders: LARGE.orders },
  };
}
