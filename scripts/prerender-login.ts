// Writes the login screen into the exported web build's index.html, as
// Chromium draws it from that build: the first screen then paints from the
// HTML alone, before the bundle has arrived and run, and the app takes the
// page over when it starts (React replaces the drawn markup with its own).
// Usage: tsx scripts/prerender-login.ts DIST_DIR   (after npx expo export --platform web)
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { installedChromium, launchChromium } from './chromium';
import { CONTENT_TYPES } from '../server/src/static-files';

const PHONE = { width: 390, height: 844 };
const TIMEOUT_MS = 60_000;

/** The build's files over HTTP on a free loopback port, nothing else. */
async function serveBuild(distDir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const root = path.resolve(distDir);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(fs.readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

type Drawn = { html: string; css: string; fontFaces: string; fonts: string[]; images: string[] };

/** The login screen's markup, its style rules and the font files it drew with. */
async function drawLogin(executablePath: string, origin: string): Promise<Drawn> {
  const browser = await launchChromium(executablePath);
  try {
    const context = await browser.newContext({ viewport: PHONE, locale: 'es-PE' });
    // The login screen asks nothing of the back end; nothing may leave the machine.
    await context.route('**/*', (route) =>
      new URL(route.request().url()).origin === origin ? route.continue() : route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    page.setDefaultTimeout(TIMEOUT_MS);
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Ingresar' }).waitFor();
    await page.waitForFunction(async () => {
      await document.fonts.ready;
      return [...document.images].every((image) => image.complete);
    });
    return await page.evaluate((): Drawn => {
      // The header is 40 % of the window's height, worked out by the app for
      // the window it runs in: the drawn page follows whatever window it opens in.
      const header = document.querySelector<HTMLElement>('[data-testid="header-container"]');
      if (header !== null) header.style.height = '40dvh';
      // React Native Web's own sheet, group markers included: written back
      // under its id, it is the sheet the app takes up and adds to in order,
      // rather than a second copy that would outrank the app's later rules.
      // (No named helpers in here: the page lacks the one the compiler adds.)
      const sheets: Record<string, string[]> = { 'react-native-stylesheet': [], 'expo-generated-fonts': [] };
      for (const sheet of document.styleSheets) {
        const id = sheet.ownerNode instanceof HTMLStyleElement ? sheet.ownerNode.id : '';
        if (id in sheets) for (const rule of sheet.cssRules) sheets[id].push(rule.cssText);
      }
      const css = sheets['react-native-stylesheet'].join('\n');
      const fontFaces = sheets['expo-generated-fonts'].join('\n');
      // Asked for ahead: the faces the drawn screen's own texts and icons are set in.
      const families = new Set(
        [...document.querySelectorAll('#root *')].map((el) =>
          getComputedStyle(el).fontFamily.split(',')[0].replace(/"/g, '').trim(),
        ),
      );
      const fonts = [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
        .filter((rule) => families.has(rule.style.getPropertyValue('font-family').replace(/"/g, '').trim()))
        .map((rule) => /url\("?([^")]+)"?\)/.exec(rule.style.getPropertyValue('src'))?.[1] ?? '')
        .filter((src) => src.endsWith('.woff2'))
        .map((src) => new URL(src, location.href).pathname);
      // The logo is a background image, which the browser finds only once it has laid the page out.
      const images = [...document.querySelectorAll<HTMLElement>('#root [style*="background-image"]')]
        .map((el) => /url\("?([^")]+)"?\)/.exec(el.style.backgroundImage)?.[1] ?? '')
        .filter((src) => src !== '')
        .map((src) => new URL(src, location.href).pathname);
      return { html: document.getElementById('root')?.innerHTML ?? '', css, fontFaces, fonts, images };
    });
  } finally {
    await browser.close();
  }
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The drawn images written into the page itself: painted with the first
 * frame rather than when the file arrives, by which time the bundle may be
 * running and hold the paint back.
 */
function inlineImages(html: string, distDir: string, images: readonly string[]): string {
  let out = html;
  for (const src of new Set(images)) {
    const file = path.join(distDir, decodeURIComponent(src));
    if (path.extname(file) !== '.png' || !fs.existsSync(file)) continue;
    const data = `data:image/png;base64,${fs.readFileSync(file).toString('base64')}`;
    out = out.split(`url(&quot;${src}&quot;)`).join(`url(&quot;${data}&quot;)`);
  }
  return out;
}

const SCRIPT_TAG = /<script src="([^"]+)" defer><\/script>/g;

// Runs in the page, as written. Until the app takes the page over
// (src/pages/login/drawn-login.web.ts), it keeps a record of the drawn
// screen: its fields, the one with the focus, and whether "Ingresar" was
// pressed, by a tap or by Enter in the password field. It starts the bundle
// once the browser has reported the first contentful paint, that is once
// the drawn screen is on the screen. A tab opened in the background paints
// nothing until it is shown, and a browser that never reports the paint
// gets a deadline.
const PAGE_SCRIPT = `(() => {
  const root = document.getElementById('root');
  const drawn = {
    user: root.querySelector('input[autocomplete="username"]'),
    password: root.querySelector('input[autocomplete="current-password"]'),
    focused: document.activeElement,
    pressed: false,
  };
  const listeners = {
    focusin: (event) => { drawn.focused = event.target; },
    // A field taken out of the page with the focus still counts as focused.
    focusout: (event) => {
      const left = event.target;
      queueMicrotask(() => { if (left.isConnected && drawn.focused === left) drawn.focused = null; });
    },
    click: (event) => { if (event.target.closest('button')) drawn.pressed = true; },
    keydown: (event) => { if (event.key === 'Enter' && event.target === drawn.password) drawn.pressed = true; },
  };
  for (const [type, listener] of Object.entries(listeners)) root.addEventListener(type, listener, true);
  drawn.stop = () => {
    for (const [type, listener] of Object.entries(listeners)) root.removeEventListener(type, listener, true);
  };
  window.__drawnLogin = drawn;

  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const src of SOURCES) {
      const script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    }
  };
  const reportsPaint = typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('paint');
  if (document.visibilityState === 'hidden' || !reportsPaint) return start();
  new PerformanceObserver((entries, observer) => {
    if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
    observer.disconnect();
    setTimeout(start, 0);
  }).observe({ type: 'paint', buffered: true });
  setTimeout(start, 1000);
})();`;

/**
 * The bundle's script tags, replaced by a start that waits for the drawn
 * screen to be painted. Deferred scripts run as soon as the page is parsed,
 * which on a fast line is before anything is painted: the drawn screen would
 * then show only once the bundle has run, which is what drawing it is for.
 * The files are still asked for at once, behind the fonts and the logo, and
 * run in their order (async = false).
 */
function startAfterFirstPaint(indexHtml: string): string {
  const sources = [...indexHtml.matchAll(SCRIPT_TAG)].map((match) => match[1]);
  if (sources.length === 0) return indexHtml;
  const preloads = sources.map((src) => `<link rel="preload" href="${src}" as="script" fetchpriority="low">`).join('');
  const start = PAGE_SCRIPT.replace('SOURCES', JSON.stringify(sources).replace(/</g, '\\u003c'));
  return indexHtml
    .replace(SCRIPT_TAG, '')
    .replace('</head>', `${preloads}</head>`)
    .replace('</body>', () => `<script>${start}</script></body>`);
}

/** index.html with the drawn screen in its root, its styles in the head, and the files it needs asked for first. */
export function withLogin(indexHtml: string, drawn: Drawn): string {
  if (!indexHtml.includes('<div id="root"></div>')) throw new Error('index.html has no empty <div id="root">');
  const preloads = [
    ...drawn.images.map(
      (href) => `<link rel="preload" href="${escapeAttribute(href)}" as="image" fetchpriority="high">`,
    ),
    ...drawn.fonts.map(
      (href) => `<link rel="preload" href="${escapeAttribute(href)}" as="font" type="font/woff2" crossorigin>`,
    ),
  ].join('');
  // "</" cannot end the style element early: the rules come from our own build, but stay safe.
  const safe = (rules: string) => rules.replace(/<\//g, '<\\/');
  // The faces go where the font loader keeps its own, so that it finds them
  // declared when the app starts and declares none twice.
  return startAfterFirstPaint(indexHtml)
    .replace(
      '</head>',
      `${preloads}<style id="expo-generated-fonts">${safe(drawn.fontFaces)}</style><style id="react-native-stylesheet">${safe(drawn.css)}</style></head>`,
    )
    .replace('<div id="root"></div>', () => `<div id="root">${drawn.html}</div>`);
}

/**
 * Draws the login screen into distDir/index.html. Without Chromium the
 * build stays as exported (the app then paints once its bundle has run).
 */
export async function prerenderLogin(distDir: string): Promise<boolean> {
  const executablePath = installedChromium();
  if (executablePath === null) {
    console.warn(
      'No Chromium found (CHROMIUM_PATH or chromium on PATH): the login screen is not drawn into index.html.',
    );
    return false;
  }
  const indexFile = path.join(distDir, 'index.html');
  const indexHtml = fs.readFileSync(indexFile, 'utf8');
  const server = await serveBuild(distDir);
  try {
    const drawn = await drawLogin(executablePath, server.origin);
    const html = inlineImages(drawn.html, distDir, drawn.images);
    fs.writeFileSync(indexFile, withLogin(indexHtml, { ...drawn, html }));
    return true;
  } finally {
    await server.close();
  }
}

if (require.main === module) {
  const dist = process.argv[2];
  if (dist === undefined) {
    console.error('Usage: tsx scripts/prerender-login.ts DIST_DIR');
    process.exit(2);
  }
  prerenderLogin(dist).catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
