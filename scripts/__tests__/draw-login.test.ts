/*
 * Checks the step that draws the login screen into an exported index.html, on small hand-made
 * strings instead of a real build. One fixed page and one fixed rendering go through withLogin
 * once, and the first three tests read different parts of that result. The inlining tests put a
 * tiny file in a temporary directory and pass a resolver that maps an address to a path there. The
 * last table checks which expo-font packages are accepted.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkExpoFontServer } from '../ssr/bundle-login';
import { inlineIconFaces, inlineImages, withLogin } from '../ssr/draw-login';
import type { RenderedLogin } from '../ssr/render-login';

// index.html as the web export writes it: the bundle's scripts deferred, an empty root.
const EXPORTED = [
  '<!doctype html><html lang="es"><head><title>Movelta QEV</title></head><body>',
  '<div id="root"></div>',
  '<script src="/_expo/static/js/web/__common-1.js" defer></script>',
  '<script src="/_expo/static/js/web/main-2.js" defer></script>',
  '</body></html>',
].join('');

const face = (family: string, file: string) =>
  `@font-face{font-family:"${family}";src:url("${file}");font-display:swap}`;
const preload = (file: string) => `<link rel="preload" href="${file}" as="font" crossorigin="" />`;

/**
 * The markup opens with an image preload and the fonts carry four more, so the tests can tell that
 * none of them reaches the head. No element here uses Roboto_500Medium or the r-text class, which
 * makes those two faces the ones a filter by use would drop.
 */
const DRAWN: RenderedLogin = {
  html:
    '<link rel="preload" as="image" href="/assets/logo.webp" fetchPriority="high"/>' +
    '<div class="css-1 r-bold"><img src="/assets/logo.webp"/><div style="font-family:material">x</div></div>',
  styles:
    '<style id="react-native-stylesheet">.r-bold{font-family:Roboto_700Bold, Roboto, sans-serif}' +
    '.r-text{font-family:Roboto_400Regular, Roboto, sans-serif}</style>',
  fonts: [
    `<style id="expo-generated-fonts">${face('Roboto_500Medium', '/m.woff2')}\n${face('material', '/i.woff2')}\n${face('Roboto_700Bold', '/b.woff2')}\n${face('Roboto_400Regular', '/r.woff2')}</style>`,
    preload('/m.woff2'),
    preload('/i.woff2'),
    preload('/b.woff2'),
    preload('/r.woff2'),
  ],
};

const PAGE_SCRIPT = '/_expo/static/js/web/drawn-page-3.js';

const HOME = '/_expo/static/js/web/home-page-4.js';

describe('the login drawn into index.html', () => {
  // Runs while the tests are being collected, so an exception here fails the whole file rather
  // than one test.
  const page = withLogin(EXPORTED, DRAWN, PAGE_SCRIPT, HOME);
  const head = page.slice(0, page.indexOf('</head>'));
  const scripts = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);

  it('puts the markup in the root, its styles and faces in the head', () => {
    expect(page).toContain('<div id="root"><div class="css-1 r-bold"><img src="/assets/logo.webp"/>');
    expect(head).toContain('<style id="react-native-stylesheet">');
    expect(head).toContain('<style id="expo-generated-fonts">');
  });

  it("runs the page's script first, in the head, and the bundle's deferred as exported", () => {
    expect(scripts).toEqual([PAGE_SCRIPT, '/_expo/static/js/web/__common-1.js', '/_expo/static/js/web/main-2.js']);
    expect(head).toContain(`<script src="${PAGE_SCRIPT}" defer></script>`);
    // Counts every opening script tag, because the pattern behind the scripts list sees only
    // deferred ones with a src and would miss an inline script.
    expect(page.match(/<script/g)).toHaveLength(3);
  });

  it("declares every face as expo-font gave it, preloads none, and prefetches the home screen's chunk", () => {
    expect(head).not.toMatch(/<link rel="preload"/);
    // If the style element is missing this falls back to an empty string, the match below gives
    // null, and the comparison fails.
    const faces = /<style id="expo-generated-fonts">([^<]*)<\/style>/.exec(head)?.[1] ?? '';
    expect(faces.match(/font-family:"[^"]+"/g)).toEqual([
      'font-family:"Roboto_500Medium"',
      'font-family:"material"',
      'font-family:"Roboto_700Bold"',
      'font-family:"Roboto_400Regular"',
    ]);
    expect(head).toContain(`<link rel="prefetch" href="${HOME}" as="script">`);
  });

  // Each case spoils one thing in the exported page and leaves the rest valid, so the error must
  // come from that one fault.
  it.each([
    {
      name: 'no bundle script to start',
      html: EXPORTED.replace(/<script[^>]*><\/script>/g, ''),
      error: /no <script src/,
    },
    {
      name: 'no empty root to draw into',
      html: EXPORTED.replace('<div id="root"></div>', '<div id="app"></div>'),
      error: /no <div id="root">/,
    },
    {
      name: 'an inline script',
      html: EXPORTED.replace('</body>', '<script>window.x = 1</script></body>'),
      error: /inline script/,
    },
  ])('refuses an index.html with $name', ({ html, error }) => {
    expect(() => withLogin(html, DRAWN, PAGE_SCRIPT, HOME)).toThrow(error);
  });
});

describe('the drawn images, inlined', () => {
  it('writes an image file into its element as a data address, and leaves other sources alone', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-inline-'));
    try {
      fs.writeFileSync(path.join(dir, 'logo.webp'), Buffer.from('RIFF-webp'));
      const markup = '<div><img src="/logo.webp" width="200"/><img src="/other.svg"/></div>';
      // path.join keeps an address with a leading slash inside the directory, where path.resolve
      // would jump to the file system root. No other.svg is written there, and its element must
      // come back unchanged.
      expect(inlineImages(markup, (src) => path.join(dir, src))).toBe(
        `<div><img src="data:image/webp;base64,${Buffer.from('RIFF-webp').toString('base64')}" width="200"/><img src="/other.svg"/></div>`,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the icons' face, inlined", () => {
  it("writes the icons' font file into its rule and leaves the text faces as files", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-inline-'));
    try {
      fs.writeFileSync(path.join(dir, 'icons.woff2'), Buffer.from('wOF2-icons'));
      const fonts = [
        '<style id="expo-generated-fonts">@font-face{font-family:"material";src:url("/icons.woff2");}' +
          '@font-face{font-family:"Roboto_400Regular";src:url("/roboto.woff2");font-display:swap}</style>',
      ];
      // Only icons.woff2 exists on disk; the Roboto rule must keep its address and its
      // font-display.
      expect(inlineIconFaces(fonts, (src) => path.join(dir, src))).toEqual([
        `<style id="expo-generated-fonts">@font-face{font-family:"material";src:url("data:font/woff2;base64,${Buffer.from('wOF2-icons').toString('base64')}");}` +
          '@font-face{font-family:"Roboto_400Regular";src:url("/roboto.woff2");font-display:swap}</style>',
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("expo-font's server resources", () => {
  const exportsServer = { './build/server': {} };
  // The version and the export must both fit: 59.0.0 is refused although it has ./build/server,
  // and 58.0.12 is refused without it.
  it.each([
    { version: '58.0.12', exports: exportsServer, refused: false },
    { version: '59.0.0', exports: exportsServer, refused: true },
    { version: '58.0.12', exports: {}, refused: true },
  ])('expo-font $version: refused $refused', ({ refused, ...pkg }) => {
    // Wrapped in a function so that expect can catch the exception itself.
    const check = () => checkExpoFontServer(pkg);
    if (refused) expect(check).toThrow(/tried with 58\.0\.x only/);
    else expect(check).not.toThrow();
  });
});
