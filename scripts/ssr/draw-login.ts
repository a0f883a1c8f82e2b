// Writes the login screen into the exported web build's index.html, drawn
// at build time by the app's own components (scripts/ssr/render-login.tsx,
// no browser involved), with the style rules and font faces it uses, the
// files its first frame needs asked for first, and the page's own script
// (src/pages/login/drawn-page-script.ts) in place of the bundle's script
// tags: it starts the bundle once the drawn screen is painted. The app then
// hydrates the markup (src/app/mount-app.web.tsx).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

import { APP_SCRIPT_ATTRIBUTE } from '../../src/pages/login/drawn-page';
import { renderLoginFor } from './bundle-login';
import type { RenderedLogin } from './render-login';

const REPO_ROOT = path.join(__dirname, '..', '..');
const PAGE_SCRIPT = path.join(REPO_ROOT, 'src', 'pages', 'login', 'drawn-page-script.ts');
const SCRIPTS_DIR = '_expo/static/js/web';

const BUNDLE_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
const EMPTY_ROOT = '<div id="root"></div>';

/** The page's own script, built for the browsers the bundle is built for, under a name after its content. */
export async function buildPageScript(distDir: string): Promise<string> {
  const { outputFiles } = await build({
    entryPoints: [PAGE_SCRIPT],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    minify: true,
    logLevel: 'error',
  });
  const code = outputFiles[0].contents;
  const name = `drawn-page-${createHash('md5').update(code).digest('hex')}.js`;
  fs.mkdirSync(path.join(distDir, SCRIPTS_DIR), { recursive: true });
  fs.writeFileSync(path.join(distDir, SCRIPTS_DIR, name), code);
  return `/${SCRIPTS_DIR}/${name}`;
}

/** The families a font-face rule declares, by the file it loads. */
function familiesByFile(fontElements: readonly string[]): Map<string, string> {
  const byFile = new Map<string, string>();
  for (const rule of fontElements.join('\n').matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const family = /font-family:\s*"?([^";]+)"?/.exec(rule[1])?.[1];
    const file = /url\("?([^")]+)"?\)/.exec(rule[1])?.[1];
    if (family !== undefined && file !== undefined) byFile.set(file, family);
  }
  return byFile;
}

// The faces to ask for first: the texts' regular face, then their bold, then the icons.
const FACE_ORDER = ['Roboto_400Regular', 'Roboto_700Bold', 'Roboto_500Medium'];
const rank = (family: string) => {
  const at = FACE_ORDER.indexOf(family);
  return at === -1 ? FACE_ORDER.length : at;
};

/**
 * expo-font's resources, its preloads cut to the faces the drawn screen is
 * set in (another screen's weight is not worth a head start on the logo and
 * the texts) and ordered so that the texts' faces come first.
 */
export function fontResources(drawn: RenderedLogin): { styles: string[]; preloads: string[] } {
  const families = familiesByFile(drawn.fonts);
  const used = (family: string) => new RegExp(`font-family:\\s*"?${family}[",;]`).test(drawn.styles + drawn.html);
  const styles = drawn.fonts.filter((element) => element.startsWith('<style'));
  const preloads = drawn.fonts
    .filter((element) => element.startsWith('<link'))
    .map((element) => ({ element, family: families.get(/href="([^"]+)"/.exec(element)?.[1] ?? '') ?? '' }))
    .filter(({ family }) => used(family))
    .sort((a, b) => rank(a.family) - rank(b.family))
    .map(({ element }) => element);
  return { styles, preloads };
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** index.html with the drawn screen in its root, its styles in the head, and the files it needs asked for first. */
export function withLogin(indexHtml: string, drawn: RenderedLogin, pageScript: string): string {
  if (!indexHtml.includes(EMPTY_ROOT)) throw new Error(`index.html has no ${EMPTY_ROOT} to draw the login into`);
  const bundle = [...indexHtml.matchAll(BUNDLE_SCRIPT)].map((match) => match[1]);
  if (bundle.length === 0) {
    throw new Error('index.html has no <script src="…" defer> of the bundle: the drawn page could not start the app');
  }
  // React's server renderer puts the preloads it finds worth making (the
  // logo's) before the markup, for a document it renders whole; here they go
  // into the head, first: the logo is the screen's largest paint.
  const hints = /^(?:<link [^>]*\/>)*/.exec(drawn.html)?.[0] ?? '';
  const markup = drawn.html.slice(hints.length);
  const fonts = fontResources(drawn);
  const head = [
    hints,
    ...fonts.preloads,
    ...bundle.map(
      (src) =>
        `<link rel="preload" href="${escapeAttribute(src)}" as="script" fetchpriority="low" ${APP_SCRIPT_ATTRIBUTE}>`,
    ),
    ...fonts.styles,
    drawn.styles,
  ].join('');
  const page = indexHtml
    .replace(BUNDLE_SCRIPT, '')
    .replace('</head>', () => `${head}</head>`)
    .replace(EMPTY_ROOT, () => `<div id="root">${markup}</div>`)
    .replace('</body>', () => `<script src="${escapeAttribute(pageScript)}" defer></script></body>`);
  // The page's policy allows scripts from files of the build alone (server/src/web-app-headers.ts).
  const inline = [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>/g)];
  if (inline.length > 0)
    throw new Error(`index.html would carry an inline script (${inline[0][0]}), which the page's policy refuses`);
  return page;
}

/** Draws the login screen into distDir/index.html, for the build of apiOrigin exported there. */
export async function drawLogin(distDir: string, apiOrigin: string): Promise<void> {
  const indexFile = path.join(distDir, 'index.html');
  const indexHtml = fs.readFileSync(indexFile, 'utf8');
  const [drawn, pageScript] = await Promise.all([renderLoginFor(distDir, apiOrigin), buildPageScript(distDir)]);
  fs.writeFileSync(indexFile, withLogin(indexHtml, drawn, pageScript));
}
