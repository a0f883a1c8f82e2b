import { signInAs } from '../e2e/support/app';
import { newPhoneContext } from '../e2e/support/phone';
import type { Stack } from '../e2e/support/stack';
import { LARGE, PASSWORD, SMALL } from './screen-fixture';
import { median } from './stats';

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
  small: RenderFigures & { orders: number };
  large: RenderFigures & { orders: number };
  ratio: number;
};

/** From the order response's last byte to the first card drawn, and the heap once drawn, in a fresh page. */
async function sample(stack: Stack, username: string): Promise<RenderSample> {
  const context = await newPhoneContext(stack.browser);
  try {
    await context.addInitScript(PAINT_PROBE);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await signInAs(page, stack.origin, { username, password: PASSWORD });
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
 * Rounds take turns between the cases, the first of a round alternating, so
 * a slow patch of the machine hits both alike; each round's own ratio is a
 * sample, and the figure is their median.
 */
export async function renderBench(stack: Stack, rounds = 9): Promise<RenderResult> {
  const samples: Record<'small' | 'large', RenderSample[]> = { small: [], large: [] };
  const ratios: number[] = [];
  // One unmeasured page first: the browser's own caches start warm for every case.
  await sample(stack, SMALL.username);
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 === 0 ? (['small', 'large'] as const) : (['large', 'small'] as const);
    for (const which of order) samples[which].push(await sample(stack, (which === 'small' ? SMALL : LARGE).username));
    ratios.push(samples.large[r].ms / samples.small[r].ms);
  }
  const small = figures(samples.small);
  const large = figures(samples.large);
  return {
    rounds,
    small: { ...small, orders: SMALL.orders },
    large: { ...large, orders: LARGE.orders },
    ratio: median(ratios),
  };
}
