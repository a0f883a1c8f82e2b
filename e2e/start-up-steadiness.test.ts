import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { framesDrawn, loginFields, takenOver, withApp } from './support/app';
import { useStack } from './support/stack';

describe('the start, as a person sees it', () => {
  const stack = useStack();

  it('nothing on the login screen moves once it is painted, fonts and app included', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      // Every shift the page makes, from its first moment (a script as text: see FRAME_WATCH).
      await page.addInitScript(`{
        window.shifts = [];
        new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries())
            window.shifts.push({
              value: entry.value,
              at: Math.round(entry.startTime),
              moved: entry.sources.map((s) => (s.node && s.node.outerHTML ? s.node.outerHTML.slice(0, 80) : String(s.node))),
            });
        }).observe({ type: 'layout-shift', buffered: true });
      }`);
      await page.goto(app.origin);
      await takenOver(page);
      await loginFields(page).user.waitFor();
      await page.evaluate(() => document.fonts.ready);
      await framesDrawn(page);
      const shifts = await page.evaluate(() => (window as unknown as { shifts: unknown[] }).shifts);
      assert.deepEqual(shifts, [], 'layout shifts after the first paint');
    });
  });

  // Libraries the app starts with throw and catch their own: React Native Web tries the other
  // engines' prefixed rules (Chromium refuses them), and Expo's uuid names a function where a
  // name cannot be set. None of the app's code may throw on the way, caught or not.
  const LIBRARIES_OWN = [
    /^SyntaxError: Failed to parse the rule '[^']*(::?-moz-|:-ms-)[^']*'\.$/,
    /^TypeError: Cannot assign to read only property 'name' of function 'function\(e,f,s,i\)\{const y=s&&i\|\|0;/,
  ];

  it('throws nothing of its own as it starts, caught or not', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page, context } = app;
      const cdp = await context.newCDPSession(page);
      const thrown: string[] = [];
      cdp.on('Debugger.paused', (event: { data?: { description?: string } }) => {
        thrown.push((event.data?.description ?? '?').split('\n')[0]);
        void cdp.send('Debugger.resume');
      });
      await cdp.send('Debugger.enable');
      await cdp.send('Debugger.setPauseOnExceptions', { state: 'all' });
      await page.goto(app.origin);
      await takenOver(page);
      await page.evaluate(() => document.fonts.ready);
      await framesDrawn(page);
      await cdp.send('Debugger.setPauseOnExceptions', { state: 'none' });
      const own = thrown.filter((line) => !LIBRARIES_OWN.some((known) => known.test(line)));
      assert.deepEqual(own, [], `thrown at start-up: ${JSON.stringify(thrown)}`);
      assert.ok(thrown.length > 0, "the watch saw the libraries' own");
    });
  });
});
