import type { Browser, BrowserContext } from 'playwright-core';

import { PAGE_TIME_ZONE } from './fixture';

/** The phone the browser tests and the bench draw the app on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-PE',
  timezoneId: PAGE_TIME_ZONE,
};

/**
 * A fresh phone-sized context whose pages reach 127.0.0.1 only: a request to
 * any other host is aborted and handed to `blocked`, so nothing in a test or
 * a bench run goes out to the network.
 */
export async function newPhoneContext(
  browser: Browser,
  blocked?: (url: string) => void,
  /** Another phone's screen: its size in CSS pixels, its density. */
  screen?: Partial<Pick<typeof PHONE, 'viewport' | 'deviceScaleFactor'>>,
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...screen });
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === '127.0.0.1') return route.continue();
    blocked?.(url.href);
    return route.abort('blockedbyclient');
  });
  return context;
}
