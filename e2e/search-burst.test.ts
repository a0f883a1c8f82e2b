import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Route } from 'playwright-core';

import { expectOrderIds, framesDrawn, SCREEN_TIMEOUT_MS, signIn, withApp } from './support/app';
import { useStack } from './support/stack';

const TYPED = 'QEV-26-000105';
// Every prefix from two characters on finds all the year's orders; the whole text only this one.
const EXPECTED = ['QEV-26-000105'];
const KEY_DELAY_MS = 40;
const BURST_LIMIT_MS = 2 * SCREEN_TIMEOUT_MS;
const ORDER_QUERY = '**/dashboard/index.php/api/decunica?*';

type Held = { longtail: string; answered: number | null };

// Every answer is held until the burst's last request is in, then released
// after a delay set by its place in the burst: answers to earlier texts then
// arrive after the answer to the last one however slowly the keys went.
const ROUNDS: { name: string; holdMs: (i: number, count: number) => number }[] = [
  { name: 'the earlier the text, the later its answer', holdMs: (i, count) => (count - i) * 40 },
  { name: 'only the first answer arrives last', holdMs: (i) => (i === 0 ? 400 : 0) },
  { name: 'answers in a scrambled order', holdMs: (i) => ((i * 7) % 5) * 80 },
];

describe('a burst of keystrokes in the search screen', () => {
  const stack = useStack();

  for (const { name, holdMs } of ROUNDS) {
    it(`ends on the last text's orders, one request per keystroke: ${name}`, async (t) => {
      await withApp(t, stack(), async (app) => {
        const { page, context } = app;
        await signIn(app);
        await page.getByRole('button', { name: 'Buscar' }).click();
        const field = page.getByPlaceholder('Buscar Por Orden...');
        await field.waitFor();

        const wanted = TYPED.length - 1;
        const held: Held[] = [];
        let answeredCount = 0;
        let allAnswered!: () => void;
        const everyAnswer = new Promise<void>((resolve) => (allAnswered = resolve));
        let allAsked!: () => void;
        const everyRequest = new Promise<void>((resolve) => (allAsked = resolve));
        await context.route(ORDER_QUERY, async (route: Route) => {
          const entry: Held = {
            longtail: new URL(route.request().url()).searchParams.get('longtail') ?? '',
            answered: null,
          };
          const place = held.push(entry) - 1;
          if (held.length === wanted) allAsked();
          const response = await route.fetch();
          await everyRequest;
          // A slow network for this answer alone.
          await new Promise((resolve) => setTimeout(resolve, holdMs(place, wanted)));
          await route.fulfill({ response });
          entry.answered = ++answeredCount;
          if (answeredCount === wanted) allAnswered();
        });

        await field.pressSequentially(TYPED, { delay: KEY_DELAY_MS });
        let limit: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          everyAnswer,
          new Promise((_, reject) => {
            limit = setTimeout(
              () => reject(new Error(`${held.length} order queries seen, ${wanted} awaited`)),
              BURST_LIMIT_MS,
            );
          }),
        ]).finally(() => clearTimeout(limit));
        // Whatever the page took from the late answers is drawn by now.
        await framesDrawn(page);

        const prefixes = Array.from({ length: wanted }, (_, i) => TYPED.slice(0, i + 2));
        assert.deepEqual(
          held.map((h) => h.longtail),
          prefixes,
        );
        const last = held[held.length - 1];
        assert.ok(
          held.some((h) => h !== last && (h.answered ?? 0) > (last.answered ?? 0)),
          'an earlier answer arrived after the last one',
        );
        await expectOrderIds(page, EXPECTED);
        assert.equal(await page.getByRole('progressbar').count(), 0, 'no spinner once the newest answer is in');
      });
    });
  }
});
