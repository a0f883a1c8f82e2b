import type { Page } from 'playwright-core';

export type Pixels = { width: number; height: number; rgba: number[] };

/**
 * The pixels of a screenshot of `page`'s region, as the screen shows them
 * (device pixels), read by the page's own canvas: no image library needed.
 */
export async function pixelsOf(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Pixels> {
  const png = await page.screenshot({ clip, scale: 'device' });
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    return { width: canvas.width, height: canvas.height, rgba: [...data] };
  }, png.toString('base64'));
}

/** The colour at (x, y) as [r, g, b]. */
export function pixelAt(pixels: Pixels, x: number, y: number): [number, number, number] {
  const i = (y * pixels.width + x) * 4;
  return [pixels.rgba[i], pixels.rgba[i + 1], pixels.rgba[i + 2]];
}

/** Whether two colours are within `tolerance` of each other on every channel. */
export function near(a: readonly number[], b: readonly number[], tolerance = 8): boolean {
  return a.every((value, i) => Math.abs(value - b[i]) <= tolerance);
}

/** '#6B0C10' as [107, 12, 16]. */
export function rgbOf(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}
