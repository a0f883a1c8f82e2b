// Draws every bitmap the app ships from SVG written here, so the artwork is ours and can be regenerated at will.
// Usage: npm run artwork [-- NAME...]   (only the files whose names contain a NAME; CHROMIUM_PATH overrides the browser found on PATH)
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

const DEEP = '#6B0C10';
const RED = '#E72A31';
const GRAD_TOP = '#D71921';
const GREY = '#E4E4E7';
const GREY_DARK = '#B9B9C0';
const WHITE = '#FFFFFF';
// Both families ship with Debian's Chromium fonts; the generic fallback keeps the text legible elsewhere.
const SANS = "'Liberation Sans', 'DejaVu Sans', sans-serif";

const root = join(__dirname, '..');

interface Asset {
  file: string;
  width: number;
  height: number;
  scale?: number;
  svg: string;
  /** WebP: the smaller of the lossless and a near-lossless encoding of the drawn pixels. */
  webp?: boolean;
}

/**
 * The brand mark in a 100×100 box: a globe crossed by a trade route, sealed by a cleared-check badge.
 * Gaps are cut with masks rather than painted in a background colour, so the mark stays a true single-colour
 * silhouette that works on red, on white and as an Android monochrome icon.
 */
function mark(color: string, x: number, y: number, size: number, id = 'm'): string {
  const tick = 'M 66.5 77 L 73 83.5 L 85.5 70.5';
  const route = 'M 4 68 C 28 76, 62 50, 92 18';
  return `
  <g transform="translate(${x} ${y}) scale(${size / 100})">
    <defs>
      <clipPath id="${id}-globe"><circle cx="45" cy="46" r="32.5"/></clipPath>
      <mask id="${id}-gap" maskUnits="userSpaceOnUse" x="-10" y="-10" width="120" height="120">
        <rect x="-10" y="-10" width="120" height="120" fill="#fff"/>
        <circle cx="76" cy="77" r="24" fill="#000"/>
        <path d="${route}" fill="none" stroke="#000" stroke-width="14" stroke-linecap="round"/>
      </mask>
      <mask id="${id}-tick" maskUnits="userSpaceOnUse" x="-10" y="-10" width="120" height="120">
        <rect x="-10" y="-10" width="120" height="120" fill="#fff"/>
        <path d="${tick}" fill="none" stroke="#000" stroke-width="6.5" stroke-linecap="round" stroke-linejoin="round"/>
      </mask>
    </defs>
    <g mask="url(#${id}-gap)" fill="none" stroke="${color}">
      <circle cx="45" cy="46" r="34" stroke-width="6"/>
      <g clip-path="url(#${id}-globe)" stroke-width="4.5">
        <ellipse cx="45" cy="46" rx="14" ry="34"/>
        <line x1="0" y1="46" x2="100" y2="46"/>
        <line x1="0" y1="28" x2="100" y2="28"/>
      </g>
    </g>
    <path d="${route}" fill="none" stroke="${color}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="92" cy="18" r="6.5" fill="${color}"/>
    <circle cx="76" cy="77" r="19" fill="${color}" mask="url(#${id}-tick)"/>
  </g>`;
}

function svgDoc(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** White badge so the mark reads on the red login gradient; the faint rim keeps its shape visible on white. */
function logoSvg(): string {
  return svgDoc(
    200,
    120,
    `
    <rect x="1" y="1" width="198" height="118" rx="22" fill="${WHITE}" stroke="#F1D3D4" stroke-width="2"/>
    ${mark(DEEP, 68, 10, 64)}
    <text x="100" y="100" text-anchor="middle" font-family="${SANS}" font-weight="700" font-size="22"
      letter-spacing="0.3" fill="${DEEP}">Movelta <tspan fill="${RED}">QEV</tspan></text>`,
  );
}

/** Empty-search illustration: a magnifier finding the container behind a waybill, in the brand reds over light greys. */
function searchIconSvg(): string {
  const lines = [150, 182, 214, 246]
    .map((y, i) => `<rect x="96" y="${y}" width="${i === 3 ? 90 : 150}" height="14" rx="7" fill="${GREY_DARK}"/>`)
    .join('');
  const ribs = [206, 222, 238, 254, 270]
    .map((x) => `<rect x="${x - 2.5}" y="220" width="5" height="40" rx="2.5" fill="${RED}"/>`)
    .join('');
  return svgDoc(
    384,
    384,
    `
    <path d="M 72 48 H 220 L 282 110 V 320 Q 282 336 266 336 H 72 Q 56 336 56 320 V 64 Q 56 48 72 48 Z" fill="${GREY}"/>
    <path d="M 220 48 V 96 Q 220 110 234 110 H 282 Z" fill="${GREY_DARK}"/>
    <rect x="96" y="96" width="92" height="26" rx="8" fill="${RED}"/>
    ${lines}
    <line x1="292" y1="292" x2="346" y2="346" stroke="${DEEP}" stroke-width="30" stroke-linecap="round"/>
    <circle cx="240" cy="240" r="74" fill="${WHITE}" fill-opacity="0.72" stroke="${RED}" stroke-width="22"/>
    <path d="M 200 206 A 50 50 0 0 1 246 190" fill="none" stroke="${WHITE}" stroke-width="10" stroke-linecap="round"/>
    <rect x="194" y="210" width="92" height="60" rx="6" fill="${DEEP}"/>
    ${ribs}`,
  );
}

function redGradient(id: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${GRAD_TOP}"/><stop offset="1" stop-color="${DEEP}"/></linearGradient></defs>`;
}

/** Opaque store icon; platforms round the corners themselves, so the square is filled edge to edge. */
function appIconSvg(): string {
  return svgDoc(
    1024,
    1024,
    `${redGradient('bg')}<rect width="1024" height="1024" fill="url(#bg)"/>${mark(WHITE, 182, 182, 660)}`,
  );
}

/** Adaptive icons are masked to a circle of 66% of the canvas; the mark stays well inside it. */
function foregroundSvg(color: string): string {
  return svgDoc(1024, 1024, mark(color, 262, 262, 500));
}

function splashSvg(): string {
  return svgDoc(1024, 1024, mark(WHITE, 212, 212, 600));
}

/** At 48 px the globe's fine lines would blur, so the favicon sits on a rounded tile that carries the contrast. */
function faviconSvg(): string {
  return svgDoc(
    48,
    48,
    `${redGradient('bg')}<rect width="48" height="48" rx="10" fill="url(#bg)"/>${mark(WHITE, 3, 3, 42)}`,
  );
}

const assets: Asset[] = [
  ...[1, 2, 3].map((scale) => ({
    file: `assets/images/logo${scale === 1 ? '' : `@${scale}x`}.png`,
    width: 200,
    height: 120,
    scale,
    svg: logoSvg(),
  })),
  // The web build's one logo file (src/widgets/logo.web.tsx): browsers get no choice of density,
  // and WebP is a third of the PNG's size.
  { file: 'assets/images/logo-web.webp', width: 200, height: 120, scale: 2, svg: logoSvg(), webp: true },
  { file: 'assets/images/search-icon.png', width: 384, height: 384, svg: searchIconSvg() },
  { file: 'assets/icon.png', width: 1024, height: 1024, svg: appIconSvg() },
  { file: 'assets/android-icon-foreground.png', width: 1024, height: 1024, svg: foregroundSvg(WHITE) },
  { file: 'assets/android-icon-monochrome.png', width: 1024, height: 1024, svg: foregroundSvg(WHITE) },
  { file: 'assets/splash-icon.png', width: 1024, height: 1024, svg: splashSvg() },
  { file: 'assets/favicon.png', width: 48, height: 48, svg: faviconSvg() },
];

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // Not installed under this name; try the next.
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH');
}

/** The PNG's pixels as WebP, encoded by the browser itself. */
async function toWebp(page: Page, png: Buffer): Promise<Buffer> {
  const dataUrl = await page.evaluate(async (pngBase64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${pngBase64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    canvas.getContext('2d')?.drawImage(image, 0, 0);
    const encodings = [1, 0.9].map((quality) => canvas.toDataURL('image/webp', quality));
    return encodings.sort((a, b) => a.length - b.length)[0];
  }, png.toString('base64'));
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this browser cannot encode WebP');
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function render(browser: Browser, asset: Asset): Promise<void> {
  const scale = asset.scale ?? 1;
  const context = await browser.newContext({
    viewport: { width: asset.width, height: asset.height },
    deviceScaleFactor: scale,
  });
  // The artwork must never depend on anything fetched, so only the inline document itself may load.
  await context.route('**/*', (route) =>
    /^(data|about):/.test(route.request().url()) ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">${asset.svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  const png = await page.screenshot({
    omitBackground: true,
    clip: { x: 0, y: 0, width: asset.width, height: asset.height },
  });
  const out = join(root, asset.file);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, asset.webp === true ? await toWebp(page, png) : png);
  await context.close();
  console.log(`${asset.file}  ${asset.width * scale}×${asset.height * scale}`);
}

async function main(): Promise<void> {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: findChromium(), args });
  try {
    const names = process.argv.slice(2);
    for (const asset of assets) {
      if (names.length === 0 || names.some((name) => asset.file.includes(name))) await render(browser, asset);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
