import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { framesDrawn, orderCards, signIn, withApp, type App } from './support/app';
import { useStack } from './support/stack';

// The screens as a phone set to the largest font size draws them: every
// text twice its size and line height, as Android scales sp. The icons keep
// theirs, as they do on the phone (the icon sets turn font scaling off).
// Nothing may be cut: each text's glyphs lie inside its own box and inside
// every box around it up to the nearest one that scrolls that way.

const FONT_SCALE = 2;

/**
 * The test's compiler names the functions it defines with a helper of its own,
 * which the page lacks; the page functions here use it as their names' keeper.
 */
async function keepNamesHelper(context: BrowserContext): Promise<void> {
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
}

/** Scales every text drawn from now on, in each page of the context, once per element. */
async function scaleTexts(context: BrowserContext, factor: number): Promise<void> {
  await keepNamesHelper(context);
  await context.addInitScript((f: number) => {
    const ICON_FONT = /material/i;
    const done = new WeakSet<Element>();
    const scale = () => {
      const fresh = [...document.querySelectorAll('body *')].filter((el) => !done.has(el));
      // Every size read before any is changed, so a text inside a fresh one is not scaled twice.
      const sizes = fresh.map((el) => {
        const style = getComputedStyle(el);
        return { el, fontSize: style.fontSize, lineHeight: style.lineHeight, family: style.fontFamily };
      });
      for (const { el, fontSize, lineHeight, family } of sizes) {
        done.add(el);
        if (ICON_FONT.test(family) || !(el instanceof HTMLElement)) continue;
        el.style.setProperty('font-size', `${parseFloat(fontSize) * f}px`, 'important');
        if (lineHeight.endsWith('px')) {
          el.style.setProperty('line-height', `${parseFloat(lineHeight) * f}px`, 'important');
        }
      }
      requestAnimationFrame(scale);
    };
    requestAnimationFrame(scale);
  }, factor);
}

type Cut = { text: string; by: string; text_box: string; box: string };

/** Every shown text whose glyphs run out of a box that does not scroll to them. */
function cutTexts(page: Page): Promise<Cut[]> {
  return page.evaluate(() => {
    const rect = (r: DOMRect) => `${Math.round(r.x)},${Math.round(r.y)} ${Math.round(r.width)}x${Math.round(r.height)}`;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[role=${el.getAttribute('role')}]` : ''}${
        el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''
      }`;
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    const SLACK = 1;
    const cuts: Cut[] = [];
    const texts = [...document.querySelectorAll('body *')].filter(
      (el) =>
        el.checkVisibility() &&
        !/material/i.test(getComputedStyle(el).fontFamily) &&
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
    );
    for (const el of texts) {
      const range = document.createRange();
      range.selectNodeContents(el);
      const ink = range.getBoundingClientRect();
      let x = true;
      let y = true;
      for (
        let box: Element | null = el;
        box !== null && box !== document.documentElement && (x || y);
        box = box.parentElement
      ) {
        const style = getComputedStyle(box);
        const r = box.getBoundingClientRect();
        if (r.width === 0 && r.height === 0) continue;
        const outX = x && !scrolls(style.overflowX) && (ink.left < r.left - SLACK || ink.right > r.right + SLACK);
        const outY = y && !scrolls(style.overflowY) && (ink.top < r.top - SLACK || ink.bottom > r.bottom + SLACK);
        if (outX || outY) {
          cuts.push({ text: (el.textContent ?? '').trim(), by: name(box), text_box: rect(ink), box: rect(r) });
          break;
        }
        if (scrolls(style.overflowX)) x = false;
        if (scrolls(style.overflowY)) y = false;
      }
    }
    return cuts;
  });
}

/** A text field cut short: its own line, and its padding, taller than the field. */
function cutFields(page: Page): Promise<Cut[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('input, textarea')]
      .filter((el) => el.checkVisibility())
      .flatMap((el) => {
        const style = getComputedStyle(el);
        const line = style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : parseFloat(style.fontSize) * 1.17;
        const needed = line + parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
        const has = el.getBoundingClientRect().height;
        const label = el.getAttribute('placeholder') ?? el.getAttribute('aria-label') ?? '';
        return needed > has + 1
          ? [{ text: label, by: 'its own field', text_box: `${needed.toFixed(1)} high`, box: `${has.toFixed(1)} high` }]
          : [];
      }),
  );
}

const SEARCH_TEXT = 'Peñaflor';
/** Lower than the login screen at 200 %: about the room a small phone leaves above its keyboard. */
const SHORT_PHONE = { width: 360, height: 360 };

/** A screen, and one of its texts with its size at 100 %, to see the scaling took. */
type Screen = { name: string; show: (app: App) => Promise<void>; probe: [text: string, px: number] };

async function openOrder(app: App, regimen: 'IMPO' | 'EXPO'): Promise<void> {
  await signIn(app);
  await orderCards(app.page).filter({ hasText: regimen }).first().click();
  await app.page.getByText('Fecha de Creación', { exact: true }).waitFor();
}

const SCREENS: Screen[] = [
  { name: 'login', show: async ({ page, origin }) => void (await page.goto(origin)), probe: ['Ingresar', 20] },
  {
    name: 'home',
    show: async (app) => {
      await signIn(app);
      await orderCards(app.page).first().waitFor();
    },
    probe: ['Tus Ordenes', 18],
  },
  {
    name: 'search with results',
    show: async (app) => {
      await signIn(app);
      await app.page.getByText('Buscar...', { exact: true }).click();
      await app.page.getByPlaceholder('Buscar Por Orden...').fill(SEARCH_TEXT);
      await orderCards(app.page).filter({ visible: true }).first().waitFor();
    },
    probe: ['Canal Rojo', 14],
  },
  { name: 'import detail', show: (app) => openOrder(app, 'IMPO'), probe: ['Fecha de Llegada', 12] },
  { name: 'export detail', show: (app) => openOrder(app, 'EXPO'), probe: ['Fecha de Embarque', 12] },
];

async function measure(app: App, t: TestContext, screen: Screen, scale: number): Promise<Cut[]> {
  await screen.show(app);
  await framesDrawn(app.page);
  await framesDrawn(app.page);
  // The drawn login page gives way to the app's own screen; the probe waits for the app's text.
  const [probe, px] = screen.probe;
  const wanted = `${px * scale}px`;
  const drawnAt = () =>
    app.page.evaluate(
      (text) =>
        [...document.querySelectorAll('body *')]
          .filter((el) => el.checkVisibility() && el.textContent === text && el.children.length === 0)
          .map((el) => getComputedStyle(el).fontSize),
      probe,
    );
  // The app's takeover can put a fresh, not yet scaled element where a scaled
  // one stood, so the probe must hold over a drawn frame, not just once.
  for (let tries = 0; tries < 5; tries++) {
    await app.page
      .waitForFunction(
        ([text, size]) => {
          const shown = [...document.querySelectorAll('body *')].filter(
            (el) => el.checkVisibility() && el.textContent === text && el.children.length === 0,
          );
          return shown.length === 1 && getComputedStyle(shown[0]).fontSize === size;
        },
        [probe, wanted],
      )
      .catch(() => undefined);
    await framesDrawn(app.page);
    const now = await drawnAt();
    if (now.length === 1 && now[0] === wanted) break;
  }
  assert.deepEqual(await drawnAt(), [wanted], `"${probe}" drawn at ${scale * 100} %`);
  await framesDrawn(app.page);
  const cuts = [...(await cutTexts(app.page)), ...(await cutFields(app.page))];
  for (const cut of cuts) t.diagnostic(`cut: "${cut.text}" (${cut.text_box}) by ${cut.by} (${cut.box})`);
  return cuts;
}

describe(`texts at ${FONT_SCALE * 100} %`, () => {
  const stack = useStack();

  for (const screen of SCREENS) {
    it(`${screen.name}: nothing is cut`, (t) =>
      withApp(t, stack(), async (app) => {
        await scaleTexts(app.context, FONT_SCALE);
        const cuts = await measure(app, t, screen, FONT_SCALE);
        await app.screenshot(`large-text-${screen.name.replace(/\s+/g, '-')}`);
        assert.deepEqual(cuts, []);
      }));
  }

  it('login on a short phone: the content scrolls to "Ingresar"', (t) =>
    withApp(t, stack(), async (app) => {
      await scaleTexts(app.context, FONT_SCALE);
      await app.page.setViewportSize(SHORT_PHONE);
      const cuts = await measure(app, t, SCREENS[0], FONT_SCALE);
      assert.deepEqual(cuts, []);
      const content = app.page.getByTestId('login-content');
      const heights = await content.evaluate((el) => ({ content: el.scrollHeight, shown: el.clientHeight }));
      t.diagnostic(`login content ${heights.content}px high in ${heights.shown}px`);
      assert.ok(heights.content > heights.shown, 'the content is taller than the window');
      // As a person scrolls: the wheel over the content, until it has gone as far as it goes.
      await app.page.mouse.move(SHORT_PHONE.width / 2, SHORT_PHONE.height / 2);
      await app.page.mouse.wheel(0, heights.content);
      await content.evaluate(
        (el, end) =>
          new Promise<void>((resolve) => {
            const check = () => (el.scrollTop >= end - 1 ? resolve() : requestAnimationFrame(check));
            check();
          }),
        heights.content - heights.shown,
      );
      const ingresar = await app.page.getByRole('button', { name: 'Ingresar' }).boundingBox();
      assert.ok(ingresar !== null && ingresar.y >= 0 && ingresar.y + ingresar.height <= SHORT_PHONE.height);
    }));

  // The same measurement at the normal size, so a cut it reports above is the scale's doing.
  it('at 100 % nothing is cut either', (t) =>
    withApp(t, stack(), async (app) => {
      await keepNamesHelper(app.context);
      const cuts: Cut[] = [];
      for (const screen of SCREENS) {
        await app.page.goto('about:blank');
        cuts.push(...(await measure(app, t, screen, 1)));
      }
      assert.deepEqual(cuts, []);
    }));
});
