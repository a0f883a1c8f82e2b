// Writes the login screen into the exported web build's index.html, drawn
// at build time by the app's own components (scripts/ssr/render-login.tsx,
// no browser involved), with the style rules and font faces it uses, and the
// page's own script (src/pages/login/drawn-page-script.ts) ahead of the
// bundle's: it keeps what is done on the drawn screen and sends a sign-in at
// a press of "Ingresar". The app then hydrates the markup
// (src/shell/mount-app.web.tsx).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

import { FONT_FACES_ID, PRESSED_LOOK_ID } from '../../src/pages/login/drawn-page';
import { PRESSED_OPACITY } from '../../src/theme/pressed';
import { renderLoginFor } from './bundle-login';
import type { RenderedLogin } from './render-login';

const REPO_ROOT = path.join(__dirname, '..', '..');
const PAGE_SCRIPT = path.join(REPO_ROOT, 'src', 'pages', 'login', 'drawn-page-script.ts');
const SCRIPTS_DIR = '_expo/static/js/web';

const BUNDLE_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
const EMPTY_ROOT = '<div id="root"></div>';

/**
 * The page's own script, built for the browsers the bundle is built for,
 * under a name after its content; the app's login call in it calls the
 * origin the bundle calls.
 */
export async function buildPageScript(distDir: string, apiOrigin: string): Promise<string> {
  const { outputFiles } = await build({
    entryPoints: [PAGE_SCRIPT],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    logLevel: 'error',
    define: {
      'process.env.EXPO_PUBLIC_API_ORIGIN': JSON.stringify(apiOrigin),
      'process.env.NODE_ENV': '"production"',
    },
  });
  const code = outputFiles[0].contents;
  const name = `drawn-page-${createHash('md5').update(code).digest('hex')}.js`;
  fs.mkdirSync(path.join(distDir, SCRIPTS_DIR), { recursive: true });
  fs.writeFileSync(path.join(distDir, SCRIPTS_DIR, name), code);
  return `/${SCRIPTS_DIR}/${name}`;
}

/**
 * expo-font's style element of the faces, as the server render gave it; its
 * preloads are left out. (Asked for before the first paint they share the
 * slow line with the page and the bundle; the faces are asked for as the
 * screen is laid out, and until they come the texts show in a sans-serif.)
 */
export function fontFaces(drawn: RenderedLogin): string {
  const open = `<style id="${FONT_FACES_ID}">`;
  const styles = drawn.fonts.filter((element) => element.startsWith(open));
  if (styles.length !== 1) throw new Error(`expo-font gave ${styles.length} style elements with id "${FONT_FACES_ID}"`);
  return styles[0];
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

const IMAGE_TYPES: Record<string, string> = { '.webp': 'image/webp', '.png': 'image/png', '.avif': 'image/avif' };

/**
 * The drawn images written into the page itself: painted with the first
 * frame rather than when their file has made its way past the fonts.
 */
export function inlineImages(markup: string, fileOf: (src: string) => string): string {
  return markup.replace(/(<img [^>]*src=")([^"]+)(")/g, (whole, before: string, src: string, after: string) => {
    const type = IMAGE_TYPES[path.extname(src)];
    if (type === undefined || src.startsWith('data:')) return whole;
    return `${before}data:${type};base64,${fs.readFileSync(fileOf(src)).toString('base64')}${after}`;
  });
}

const FONT_TYPES: Record<string, string> = { '.woff2': 'font/woff2', '.woff': 'font/woff', '.ttf': 'font/ttf' };

/**
 * The icons' faces written into their rules as data addresses: they are a
 * couple of KB, and asked for as files they hold the first paint back by a
 * round trip (the field icons must not draw as empty boxes). The text faces
 * stay files, and the texts show in a sans-serif until they come.
 */
export function inlineIconFaces(fonts: readonly string[], fileOf: (src: string) => string): string[] {
  return fonts.map((element) =>
    element.replace(/@font-face\s*\{[^}]*\}/g, (rule) =>
      /font-family:\s*"?Roboto/.test(rule)
        ? rule
        : rule.replace(/url\("?([^")]+?)"?\)/g, (whole, src: string) => {
            const type = FONT_TYPES[path.extname(src)];
            if (type === undefined || src.startsWith('data:')) return whole;
            return `url("data:${type};base64,${fs.readFileSync(fileOf(src)).toString('base64')}")`;
          }),
    ),
  );
}

/**
 * index.html with the drawn screen in its root, its styles in the head, and
 * the page's own script first of the deferred scripts, in the head, where
 * the browser finds it before the markup: it runs before the bundle's, as
 * soon as the page is parsed.
 */
export function withLogin(indexHtml: string, drawn: RenderedLogin, pageScript: string, homeScreen: string): string {
  if (!indexHtml.includes(EMPTY_ROOT)) throw new Error(`index.html has no ${EMPTY_ROOT} to draw the login into`);
  if (indexHtml.match(BUNDLE_SCRIPT) === null) {
    throw new Error('index.html has no <script src="…" defer> of the bundle: the drawn page could not start the app');
  }
  // React's server renderer puts the preloads it finds worth making (the
  // logo's) before the markup, for a document it renders whole: the logo
  // comes inlined (drawLogin), so they are left out.
  const hints = /^(?:<link [^>]*\/>)*/.exec(drawn.html)?.[0] ?? '';
  const markup = drawn.html.slice(hints.length);
  // The drawn screen's one button fades while pressed from the first paint on, before any script.
  const pressedLook = `<style id="${PRESSED_LOOK_ID}">#root [role="button"]:active{opacity:${PRESSED_OPACITY}}</style>`;
  const script = `<script src="${escapeAttribute(pageScript)}" defer></script>`;
  // The home screen's chunk (a few KB) comes at the line's spare moments, so
  // that a sign-in the page sent finds it in when its answer is in.
  const home = `<link rel="prefetch" href="${escapeAttribute(homeScreen)}" as="script">`;
  const head = script + home + fontFaces(drawn) + drawn.styles + pressedLook;
  const page = indexHtml
    .replace('</head>', () => `${head}</head>`)
    .replace(EMPTY_ROOT, () => `<div id="root">${markup}</div>`);
  // The page's policy allows scripts from files of the build alone (server/src/web-app-headers.ts).
  const inline = [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>/g)];
  if (inline.length > 0)
    throw new Error(`index.html would carry an inline script (${inline[0][0]}), which the page's policy refuses`);
  return page;
}

const HOME_CHUNK = /^home-page-[0-9a-f]{32}\.js$/;

/** The address of the home screen's chunk (src/shell/screens.web.tsx) in the export. */
export function homeScreenChunk(distDir: string): string {
  const found = fs.readdirSync(path.join(distDir, SCRIPTS_DIR)).filter((name) => HOME_CHUNK.test(name));
  if (found.length !== 1)
    throw new Error(`the web export has ${found.length} home screen chunks (home-page-<hash>.js)`);
  return `/${SCRIPTS_DIR}/${found[0]}`;
}

/** Draws the login screen into distDir/index.html, for the build of apiOrigin exported there. */
export async function drawLogin(distDir: string, apiOrigin: string): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');
  const indexHtml = fs.readFileSync(indexFile, 'utf8');
  const [rendered, pageScript] = await Promise.all([
    renderLoginFor(distDir, apiOrigin),
    buildPageScript(distDir, apiOrigin),
  ]);
  const fileOf = (src: string) => path.join(distDir, src);
  const drawn = {
    ...rendered,
    html: inlineImages(rendered.html, fileOf),
    fonts: inlineIconFaces(rendered.fonts, fileOf),
  };
  fs.writeFileSync(indexFile, withLogin(indexHtml, drawn, pageScript, homeScreenChunk(distDir)));
}
