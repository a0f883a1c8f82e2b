import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { Decunica } from '../src/data/decunica';
import { cardLabel } from '../src/widgets/order-display';
import { greetingOf, orderCards, signIn, withApp, type App } from './support/app';
import { USER } from './support/fixture';
import { useStack } from './support/stack';

// What a person sees of texts the back end sends empty or long: the drawn
// boxes, measured in the page, not the styles that should produce them.

type OrderJson = Record<string, string>;

const BASE: OrderJson = {
  cliente: 'Textiles Peñaflor S.A.C.',
  id: 'QEV-26-000201',
  via: 'AEREO',
  canal: 'VERDE',
  regimen: 'EXPO',
  fecha_creacion: '2026-06-01 09:00',
  fecha_declaracion: '2026-06-02 10:00',
  fecha_embarque: '2026-06-03 11:00',
  fecha_regularizacion: '2026-06-04 12:00',
  dam: '235-2026-40-009901',
  url_dam: 'http://127.0.0.1/dam/none',
};
const LONG_CANAL = 'CANAL DE CONTROL DOCUMENTARIO CON RECONOCIMIENTO FISICO PREVIO AL LEVANTE';
const LONG_CLIENTE =
  'Compañía Importadora y Exportadora de Tejidos, Hilados y Confecciones del Sur Andino Sociedad Anónima Cerrada';

const FULL: OrderJson = { ...BASE };
const EMPTY_TEXTS: OrderJson = { ...BASE, id: '', cliente: '', dam: '235-2026-40-009902' };
/**
 * The card's name leaves out via, so this order needs an id of its own; with the id of FULL both
 * cards would answer to one name and the locator would be ambiguous.
 */
const EMPTY_VIA: OrderJson = { ...BASE, id: 'QEV-26-000203', via: '' };
const LONG: OrderJson = { ...BASE, id: 'QEV-26-000204', canal: LONG_CANAL, cliente: LONG_CLIENTE };
const ORDERS = [FULL, EMPTY_TEXTS, EMPTY_VIA, LONG];

/**
 * Written as getComputedStyle reports a colour, because bannerBox compares the strings; a hex
 * value would never match.
 */
const BANNER_RED = 'rgb(244, 67, 54)';
/** Sub-pixel rounding between two boxes drawn from the same styles. */
const SAME_PX = 0.5;

/** Answers the home screen's order query with `orders` instead of the seeded ones. */
async function serveOrders(page: Page, orders: readonly OrderJson[]): Promise<void> {
  // Only the end of the path is compared, so host and query string do not matter. The route
  // catches requests made after it is set, hence the calls before signIn.
  await page.route(
    (url) => url.pathname.endsWith('/api/decunica'),
    (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(orders) }),
  );
}

/** The card of an order, by the accessible name the card gives itself. */
function cardOf(page: Page, o: OrderJson): Locator {
  // Both conditions must hold for the same element: a shown order card that itself carries the
  // label, not one that merely contains it.
  return orderCards(page)
    .filter({ visible: true })
    .and(page.getByLabel(cardName(o), { exact: true }));
}

// Found by the name a screen reader gives it; what that name says is the screen-reader walk's to check.
const cardName = (o: OrderJson) => cardLabel(Decunica.fromJson(o));

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible; the assertion turns that into a
  // readable failure and narrows the type for the callers.
  const box = await locator.boundingBox();
  assert.ok(box !== null, 'the element is drawn');
  return box;
}

/** The box the glyphs of a text element take, and whether its own box cuts them. */
async function inkOf(text: Locator): Promise<{ box: Box; clipped: boolean }> {
  // A range over the contents measures the text itself without the element's padding. The scroll
  // and client sizes are whole pixels, so a difference of one may be mere rounding and does not
  // count as clipped.
  return text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return {
      box: { x: r.x, y: r.y, width: r.width, height: r.height },
      clipped: el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
    };
  });
}

/**
 * Each of the four edges may overrun by the slack: in a box from 0 to 360, a text ending at 360.4
 * passes and one ending at 360.6 fails.
 */
function assertInside(inner: Box, outer: Box, what: string): void {
  const slack = SAME_PX;
  assert.ok(
    inner.x >= outer.x - slack &&
      inner.y >= outer.y - slack &&
      inner.x + inner.width <= outer.x + outer.width + slack &&
      inner.y + inner.height <= outer.y + outer.height + slack,
    `${what}: ${JSON.stringify(inner)} lies outside ${JSON.stringify(outer)}`,
  );
}

/** The visible red transport band of the detail screen. */
async function bannerBox(page: Page): Promise<Box> {
  // The function runs inside the page, where this module's constants do not exist, so the colour
  // is passed in as an argument.
  const handle = await page.waitForFunction((red) => {
    for (const el of document.querySelectorAll('div')) {
      if (getComputedStyle(el).backgroundColor !== red || !el.checkVisibility()) continue;
      const r = el.getBoundingClientRect();
      // The band spans the screen; a red flag or chip would not.
      if (r.width >= window.innerWidth - 1) return { x: r.x, y: r.y, width: r.width, height: r.height };
    }
    // A null result keeps waitForFunction polling, so a band that is not drawn yet is waited for,
    // and one that never comes ends in a timeout.
    return null;
  }, BANNER_RED);
  return (await handle.jsonValue()) as Box;
}

/**
 * Needs the home screen with the order's card on it. The date label is the sign that the detail
 * has opened, as it does not depend on which order was clicked.
 */
async function openDetail(app: App, o: OrderJson): Promise<void> {
  await cardOf(app.page, o).click();
  await app.page.getByText('Fecha de Creación', { exact: true }).waitFor();
}

/**
 * The route comes first so that the home query is already answered with ORDERS. Waiting for all
 * the cards keeps the later measurements from running on a half-filled list.
 */
async function openHome(app: App): Promise<void> {
  await serveOrders(app.page, ORDERS);
  await signIn(app);
  for (const o of ORDERS) await cardOf(app.page, o).waitFor();
}

type Case = { name: string; check: (app: App, t: TestContext) => Promise<void> };

const CASES: Case[] = [
  {
    name: 'an order with empty id and cliente keeps the height of one with both, its chips in their place',
    async check(app, t) {
      await openHome(app);
      const full = await boxOf(cardOf(app.page, FULL));
      const empty = await boxOf(cardOf(app.page, EMPTY_TEXTS));
      t.diagnostic(`card height: with texts ${full.height}px, with empty id and cliente ${empty.height}px`);
      assert.ok(Math.abs(full.height - empty.height) <= SAME_PX, `${empty.height}px high, not ${full.height}px`);
      // Cards stand at different heights on the page, so the chip is measured from its own card's
      // top: a chip at 340 in a card at 300 and one at 540 in a card at 500 both give 40.
      const chipTop = async (card: Locator, box: Box) =>
        (await boxOf(card.getByText(BASE.canal, { exact: true }))).y - box.y;
      const [fullChip, emptyChip] = [
        await chipTop(cardOf(app.page, FULL), full),
        await chipTop(cardOf(app.page, EMPTY_TEXTS), empty),
      ];
      t.diagnostic(`channel chip text from card top: ${fullChip}px and ${emptyChip}px`);
      assert.ok(Math.abs(fullChip - emptyChip) <= SAME_PX, `the chips moved from ${fullChip}px to ${emptyChip}px`);
    },
  },
  {
    name: 'a long canal and a long cliente wrap inside the card, nothing cut',
    async check(app, t) {
      await openHome(app);
      const card = cardOf(app.page, LONG);
      const cardBox = await boxOf(card);
      const texts: [string, Locator][] = [
        ['canal chip', card.getByText(LONG_CANAL, { exact: true })],
        ['cliente', card.getByText(LONG_CLIENTE, { exact: true })],
      ];
      for (const [what, text] of texts) {
        const ink = await inkOf(text);
        const own = await boxOf(text);
        // The channel text sits in a parent element that forms the chip, so that parent is the box
        // to hold against the card; the cliente has no such wrapper and is measured by its own
        // box.
        const chip = what === 'canal chip' ? await boxOf(text.locator('xpath=..')) : own;
        t.diagnostic(
          `${what}: box ${chip.width}x${chip.height}px, text ${ink.box.width}px wide, card ${cardBox.width}px`,
        );
        assert.equal(ink.clipped, false, `${what} is cut by its own box`);
        assertInside(chip, cardBox, `${what} box`);
        assertInside(ink.box, chip, `${what} text`);
      }
    },
  },
  {
    name: 'a long canal and cliente wrap inside the detail screen, nothing cut',
    async check(app, t) {
      await openHome(app);
      await openDetail(app, LONG);
      // Playwright returns null here only when the context has no fixed viewport; the spread turns
      // the size into a box starting at the top left corner.
      const screen = { x: 0, y: 0, ...app.page.viewportSize()! };
      const canalText = app.page.getByText(LONG_CANAL, { exact: true }).filter({ visible: true });
      const clienteText = app.page.getByText(LONG_CLIENTE, { exact: true }).filter({ visible: true });
      const rows: [string, Locator, Locator][] = [
        ['canal in its tile', canalText, canalText.locator('xpath=../..')],
        ['cliente in the header', clienteText, clienteText.locator('xpath=..')],
      ];
      for (const [what, text, around] of rows) {
        const ink = await inkOf(text);
        const box = await boxOf(around);
        t.diagnostic(
          `${what}: text from ${ink.box.x}px to ${ink.box.x + ink.box.width}px, box to ${box.x + box.width}px`,
        );
        assert.equal(ink.clipped, false, `${what} is cut by its own box`);
        // Borrowing the box's own y and height makes the vertical test pass by construction, so
        // only the left and right edges are held to the screen. A header or tile below the fold is
        // therefore no failure.
        assertInside(box, { ...screen, y: box.y, height: box.height }, `${what}: the box`);
        assertInside(ink.box, box, what);
      }
    },
  },
  {
    name: 'an empty via keeps a banner one line high',
    async check(app, t) {
      await openHome(app);
      await openDetail(app, FULL);
      // The order with a via is measured first, as the reference for a band holding one line of
      // text.
      const line = await bannerBox(app.page);
      await app.page.getByRole('button', { name: 'Volver' }).click();
      await openDetail(app, EMPTY_VIA);
      const empty = await bannerBox(app.page);
      t.diagnostic(`banner height: via "${FULL.via}" ${line.height}px, empty via ${empty.height}px`);
      // Without this, two bands of zero height would agree and the comparison below would pass.
      assert.ok(line.height > 0, 'the banner with a text is drawn');
      assert.ok(Math.abs(line.height - empty.height) <= SAME_PX, `${empty.height}px high, not ${line.height}px`);
    },
  },
];

/**
 * How heavy a text is drawn: its computed weight, its width as drawn and at
 * weight 400, and whether it looks any different at 400. Figures of a font
 * often keep their width in bold, so the pixels decide.
 */
async function heaviness(
  text: Locator,
): Promise<{ weight: number; width: number; regularWidth: number; differsAtRegular: boolean }> {
  // Taken before any style is touched; the second screenshot is compared with this one.
  const drawn = await text.screenshot();
  const measured = await text.evaluate((el: HTMLElement) => {
    const weight = Number(getComputedStyle(el).fontWeight);
    // Unnamed arrows: the page lacks the helper the test's compiler adds for named functions.
    const [width, regularWidth] = ['', '400'].map((w) => {
      // The empty string leaves the stylesheet's weight in force, and 400 then overrides it.
      // Measuring the range right after each change forces a new layout, so each width belongs to
      // the weight just set. The element stays at 400 when the loop ends, which the next
      // screenshot depends on.
      el.style.fontWeight = w;
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().width;
    });
    return { weight, width, regularWidth };
  });
  const regular = await text.screenshot();
  await text.evaluate((el: HTMLElement) => {
    // Drops the inline weight, so the text is back at its stylesheet weight for whatever is
    // checked next.
    el.style.fontWeight = '';
  });
  return { ...measured, differsAtRegular: !drawn.equals(regular) };
}

/**
 * The weight a text is drawn at, and the declared weights of the loaded font
 * faces of its family. A face declared lighter than the weight asked of it
 * is one a browser may embolden on top of the file's own bold.
 */
async function drawnFace(text: Locator): Promise<{ weight: number; faceWeights: number[] }> {
  const drawn = await text.evaluate((el) => ({
    family: getComputedStyle(el).fontFamily,
    weight: getComputedStyle(el).fontWeight,
    faces: [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => ({ family: f.family, weight: f.weight })),
  }));
  // Only the first family of the list is looked up, so a text whose first choice never loaded gets
  // an empty list of faces, even if a later fallback draws it.
  const family = unquote(drawn.family.split(',')[0]);
  return {
    weight: cssWeight(drawn.weight),
    faceWeights: drawn.faces.filter((f) => unquote(f.family) === family).map((f) => cssWeight(f.weight)),
  };
}

/** Whether a text's pixels stay the same when it is drawn in `family` instead. */
async function drawnAsIn(text: Locator, family: string): Promise<boolean> {
  const drawn = await text.screenshot();
  await text.evaluate((el: HTMLElement, f) => {
    el.style.fontFamily = f;
  }, family);
  const other = await text.screenshot();
  await text.evaluate((el: HTMLElement) => {
    el.style.fontFamily = '';
  });
  // Compares the image files byte for byte, so a single differing pixel is enough to say the text
  // is drawn in another face.
  return drawn.equals(other);
}

/**
 * Browsers may report a family with or without quotes, in a style as well as on a font face, so
 * both sides go through this before they are compared.
 */
const unquote = (name: string) => name.trim().replace(/^["']|["']$/g, '');
/**
 * A font face may state its weight as a keyword, while the checks compare numbers. A range such as
 * "100 900" becomes NaN and so equals no weight.
 */
const cssWeight = (w: string) => (w === 'normal' ? 400 : w === 'bold' ? 700 : Number(w));

type BoldCase = {
  name: string;
  /** Whether the requests for the Roboto files fail. */
  failFonts: boolean;
  expect(text: Locator, what: string, t: TestContext): Promise<void>;
};

const BOLD_CASES: BoldCase[] = [
  {
    name: 'without the font files, bold texts are still drawn bold',
    failFonts: true,
    async expect(text, what, t) {
      const { weight, width, regularWidth, differsAtRegular } = await heaviness(text);
      t.diagnostic(`${what}: weight ${weight}, ${width}px wide, ${regularWidth}px at 400`);
      // The weight shows what the styles ask for, the pixels what the browser really drew; a text
      // can have weight 700 and still look regular, so both are checked.
      assert.ok(weight >= 700, `${what} has weight ${weight}`);
      assert.ok(differsAtRegular, `${what} looks the same at weight 400`);
    },
  },
  {
    name: 'with the font files, bold texts are drawn in a loaded face declared at their weight',
    failFonts: false,
    async expect(text, what, t) {
      const { weight, faceWeights } = await drawnFace(text);
      t.diagnostic(`${what}: weight ${weight}, loaded faces of its family at ${faceWeights.join(', ') || 'none'}`);
      // Exactly one loaded face must match: at weight 700, [700] passes, while [400], an empty
      // list or two faces fail.
      assert.deepEqual(faceWeights, [weight], `${what} at weight ${weight}`);
    },
  },
];

/**
 * Allows one extra part between name and extension, as bundlers add for a hash: both
 * Roboto_700Bold.ttf and Roboto_700Bold.1a2b.ttf match.
 */
const ROBOTO_FILE = /\/Roboto_\w+\.(\w+\.)?(ttf|woff2?)$/;

/** Lets the Roboto files through or fails them; gives back the addresses the page asked for. */
async function routeRobotoFiles(page: Page, fail: boolean): Promise<string[]> {
  // Handed back while still empty and filled by the route as requests come in, so callers read it
  // only after the fonts have settled.
  const fontRequests: string[] = [];
  await page.route(
    (url) => ROBOTO_FILE.test(url.pathname),
    (route) => {
      fontRequests.push(route.request().url());
      return fail ? route.abort('blockedbyclient') : route.continue();
    },
  );
  return fontRequests;
}

/** Texts of the home screen in each way a text gets its font: its own style, regular or bold, and the theme's. */
const FALLBACK_TEXTS: [string, (page: Page) => Locator][] = [
  ['the greeting', (page) => page.getByText(greetingOf(USER.nombre), { exact: true })],
  ['"Tus Ordenes"', (page) => page.getByText('Tus Ordenes', { exact: true })],
  ['the channel chip', (page) => cardOf(page, FULL).getByText(FULL.canal, { exact: true })],
];

describe('empty and long texts as drawn', () => {
  const stack = useStack();
  for (const c of CASES) it(c.name, (t) => withApp(t, stack(), (app) => c.check(app, t)));

  for (const c of BOLD_CASES) {
    it(c.name, (t) =>
      withApp(t, stack(), async (app) => {
        const { page } = app;
        // Set before signIn, so that the font requests made from then on are recorded and, if the
        // case wants it, failed.
        const fontRequests = await routeRobotoFiles(page, c.failFonts);
        await serveOrders(page, [FULL]);
        await signIn(app);
        // The text shows before the fonts settle, and is redrawn when they have.
        await page.evaluate(() => document.fonts.ready);
        // Guards against an empty test: if the app had asked for no Roboto file, failing or
        // passing those requests would prove nothing.
        assert.notDeepEqual(fontRequests, [], 'the app asked for the Roboto files');
        const roboto = await page.evaluate(
          () => [...document.fonts].filter((f) => f.family.includes('Roboto_') && f.status === 'loaded').length,
        );
        // Works in both directions: no Roboto face may be loaded when the files fail, and at least
        // one must be when they are let through.
        assert.equal(roboto > 0, !c.failFonts, `${roboto} Roboto faces loaded`);
        await c.expect(page.getByText('Tus Ordenes', { exact: true }), '"Tus Ordenes"', t);
        await c.expect(cardOf(page, FULL).getByText(FULL.id, { exact: true }), 'the card id', t);
        // The home texts have to be checked before this, since the last two belong to the detail
        // screen.
        await openDetail(app, FULL);
        await c.expect(page.getByRole('heading', { name: FULL.id, exact: true }), 'the detail id', t);
        await c.expect(page.getByText(FULL.dam, { exact: true }).filter({ visible: true }), 'the DAM number', t);
      }),
    );
  }

  it("without the font files, texts are drawn in a sans-serif, not the browser's default serif", (t) =>
    withApp(t, stack(), async (app) => {
      const { page } = app;
      const fontRequests = await routeRobotoFiles(page, true);
      await serveOrders(page, [FULL]);
      await signIn(app);
      await page.evaluate(() => document.fonts.ready);
      assert.notDeepEqual(fontRequests, [], 'the app asked for the Roboto files');
      for (const [what, find] of FALLBACK_TEXTS) {
        const text = find(page);
        t.diagnostic(`${what}: font-family ${await text.evaluate((el) => getComputedStyle(el).fontFamily)}`);
        // Redrawing in the generic serif must change the pixels; if it does not, the text had
        // already fallen through to that face.
        assert.equal(await drawnAsIn(text, 'serif'), false, `${what} is drawn in the default serif`);
      }
    }));
});
