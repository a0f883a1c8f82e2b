/*
 * Types a search quickly while the front server delays its answers at random, to check that the
 * screen ends on the orders of the final text. Each round signs in within a fresh browser context,
 * types the text, waits for the answers and compares both the requests sent and the cards shown.
 * searchBurst runs the rounds in turn and sums them up.
 */
import type { Page } from 'playwright-core';

import { seeded } from './order-body';
import { orderId, PASSWORD, SMALL } from './screen-fixture';
import type { WebStack } from './web-stack';

const KEY_DELAY_MS = 40;
/**
 * Up to 15 times the gap between keys, so answers to earlier texts often arrive after later ones.
 */
const MAX_ANSWER_DELAY_MS = 600;

/**
 * staleAfterFinal counts earlier requests answered after the last one. It shows that a round
 * really tested the race and does not affect ok.
 */
export type BurstRound = { ok: boolean; requests: number; shown: string[]; staleAfterFinal: number };
export type BurstResult = {
  rounds: number;
  passed: number;
  text: string;
  expected: string[];
  requestsPerRound: number[];
  roundsWithStaleAnswerLast: number;
  detail: BurstRound[];
};

async function shownOrderIds(page: Page): Promise<string[]> {
  const names = await page
    .getByRole('button', { name: /^Orden / })
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
  // A label that does not fit the pattern is returned whole, so it fails the comparison instead of
  // vanishing.
  return names.map((name) => /^Orden (\S+),/.exec(name)?.[1] ?? name);
}

async function round(stack: WebStack, seed: number, typed: string, expected: readonly string[]): Promise<BurstRound> {
  const { front } = stack;
  const context = await stack.newContext();
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(front.origin);
    await page.getByPlaceholder('Usuario', { exact: true }).fill(SMALL.username);
    await page.getByPlaceholder('Contraseña').fill(PASSWORD);
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByRole('button', { name: 'Buscar' }).click();
    const field = page.getByPlaceholder('Buscar Por Orden...');
    await field.waitFor();

    const random = seeded(seed);
    // Drops the requests made while signing in, so the counts below cover the typing alone.
    front.orderRequests.length = 0;
    front.setDelay(() => Math.floor(random() * MAX_ANSWER_DELAY_MS));
    await field.pressSequentially(typed, { delay: KEY_DELAY_MS });
    // The first character is expected to send no request: ten characters give nine, for the
    // prefixes of length 2 to 10.
    const wanted = typed.length - 1;
    const deadline = Date.now() + 20_000;
    // Running out of time does not throw; the checks below then judge whatever arrived.
    while (Date.now() < deadline) {
      if (front.orderRequests.length >= wanted && front.orderRequests.every((r) => r.answeredAt !== null)) break;
      await page.waitForTimeout(50);
    }
    // A late answer that the screen wrongly took would be drawn by now.
    await page.waitForTimeout(500);
    front.setDelay(null);
    const requests = front.orderRequests.map((r) => r.longtail);
    const prefixes = Array.from({ length: wanted }, (_, i) => typed.slice(0, i + 2));
    const last = front.orderRequests[front.orderRequests.length - 1];
    // An unanswered request counts as time 0 and so is never stale.
    const staleAfterFinal = front.orderRequests.filter(
      (r) => r !== last && (r.answeredAt ?? 0) > (last?.answeredAt ?? 0),
    ).length;
    const shown = await shownOrderIds(page);
    const ok =
      errors.length === 0 &&
      requests.length === prefixes.length &&
      requests.every((t, i) => t === prefixes[i]) &&
      shown.length === expected.length &&
      shown.every((id, i) => id === expected[i]);
    return { ok, requests: requests.length, shown, staleAfterFinal };
  } finally {
    // The front is shared by all rounds, so the delay must be cleared even when a step above
    // throws.
    front.setDelay(null);
    await context.close();
  }
}

/** Ten quick keystrokes in the search screen, answers late at random: the screen must end on the last text's orders. */
export async function searchBurst(stack: WebStack, rounds = 5): Promise<BurstResult> {
  // Ten keystrokes: every prefix from two characters on finds all twenty of
  // the user's orders, the whole text only order 120.
  const year = new Date().getFullYear();
  const typed = `V-${String(year % 100).padStart(2, '0')}-00012`;
  const expected = [orderId(year, 120)];
  const detail: BurstRound[] = [];
  // One at a time, because rounds share the front's delay and request log. Seeds 100, 101 and so
  // on make each round's delays repeatable.
  for (let r = 0; r < rounds; r++) detail.push(await round(stack, 100 + r, typed, expected));
  return {
    rounds,
    passed: detail.filter((d) => d.ok).length,
    text: typed,
    expected,
    requestsPerRound: detail.map((d) => d.requests),
    roundsWithStaleAnswerLast: detail.filter((d) => d.staleAfterFinal > 0).length,
    detail,
  };
}
