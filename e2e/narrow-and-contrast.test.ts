import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { framesDrawn, orderCards, signIn, withApp } from './support/app';
import { near, pixelAt, pixelsOf, rgbOf } from './support/pixels';
import { useStack } from './support/stack';

// The brand red of the bars, the bands and the chips.
const PRIMARY = rgbOf('#6B0C10');

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.getByPlaceholder('Buscar Por Orden...').waitFor();
}

const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('zoom, high contrast and the bands, as drawn', () => {
  const stack = useStack();

  // A phone 412 px wide at 200 % browser zoom.
  it('at 206 px wide the search field fits the screen', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      await page.setViewportSize({ width: 206, height: 457 });
      await signIn(app);
      await openSearch(page);
      const width = await page.evaluate(() => document.documentElement.clientWidth);
      for (const part of [page.getByRole('search'), page.getByPlaceholder('Buscar Por Orden...')]) {
        const box = await part.boundingBox();
        assert.ok(box !== null);
        assert.ok(box.x >= 0 && box.x + box.width <= width, `spans ${box.x} to ${box.x + box.width} of ${width}`);
      }
    });
  });

  it('with forced colours an active chip looks unlike an inactive one; without them its border is its fill', async (t) => {
    await withApp(t, stack(), async (app) => {
      const { page } = app;
      await signIn(app);
      await openSearch(page);
      const maritima = chip(page, 'Via Maritima');
      // The chip as it rests, not hovered nor focused; its ink is every pixel not of the theme's
      // (light) background. A state told by a hue alone (the border a shade bluer) is no state to a
      // high-contrast theme, which picks its few colours itself: the active chip must carry
      // clearly more ink, a thicker border or a fill in a system colour.
      const ink = async () => {
        await page.mouse.move(0, 0);
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        await framesDrawn(page);
        const box = await maritima.boundingBox();
        assert.ok(box !== null);
        const pixels = await pixelsOf(page, box);
        let count = 0;
        for (let y = 0; y < pixels.height; y++)
          for (let x = 0; x < pixels.width; x++) if (!near(pixelAt(pixels, x, y), [255, 255, 255], 40)) count++;
        return count;
      };
      const inactive = await maritima.boundingBox();
      await page.emulateMedia({ forcedColors: 'active' });
      const off = await ink();
      await maritima.click();
      await page.locator('[aria-pressed="true"]').filter({ hasText: 'Via Maritima' }).waitFor();
      const on = await ink();
      assert.ok(on >= off * 1.5, `ink of the chip on: ${on} pixels, off: ${off}`);

      await page.emulateMedia({ forcedColors: 'none' });
      await framesDrawn(page);
      const active = await maritima.boundingBox();
      assert.deepEqual(active, inactive, 'the chip keeps its size when it turns on');
      assert.ok(active !== null);
      // Along the middle of each side, from the edge inwards past any border: all the fill's red.
      const pixels = await pixelsOf(page, active);
      const scale = pixels.width / active.width;
      const depth = Math.round(4 * scale);
      const [midX, midY] = [Math.floor(pixels.width / 2), Math.floor(pixels.height / 2)];
      for (let d = Math.ceil(scale); d < depth; d++) {
        for (const [x, y] of [
          [d, midY],
          [pixels.width - 1 - d, midY],
          [midX, d],
          [midX, pixels.height - 1 - d],
        ]) {
          assert.ok(near(pixelAt(pixels, x, y), PRIMARY), `(${x}, ${y}) is ${pixelAt(pixels, x, y)}`);
        }
      }
    });
  });

  it("home's red header is one band: no lighter line crosses it", async (t) => {
    await withApp(
      t,
      stack(),
      async (app) => {
        const { page } = app;
        await signIn(app);
        await orderCards(page).first().waitFor();
        const search = await page.getByRole('button', { name: 'Buscar' }).boundingBox();
        assert.ok(search !== null);
        // The left margin beside the greeting and the search box, from the top down to where the
        // band's lower corner starts to round.
        const clip = { x: 0, y: 0, width: 12, height: Math.floor(search.y + search.height - 24) };
        const pixels = await pixelsOf(page, clip);
        const off: string[] = [];
        for (let y = 0; y < pixels.height; y++) {
          for (let x = 0; x < pixels.width; x++) {
            if (!near(pixelAt(pixels, x, y), PRIMARY)) off.push(`(${x}, ${y}) ${pixelAt(pixels, x, y)}`);
          }
        }
        assert.deepEqual(off.slice(0, 5), [], `${off.length} pixels of the header are not its red`);
      },
      // A phone's own screen: 412 px wide at 2.625 device pixels to the pixel.
      { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 },
    );
  });
});
