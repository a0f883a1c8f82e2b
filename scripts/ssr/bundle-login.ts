// Bundles scripts/ssr/render-login.tsx for Node as Metro bundles the app for
// the web (react-native as react-native-web, `.web` files first, the web icon
// sets), runs it, and hands back the drawn login. Each asset is answered with
// the address the web export gives that file, and every address the drawn
// page names must be in the export: a page that names a file the browser
// cannot fetch stops the build.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';

import type { RenderedLogin } from './render-login';
import webIconSets from '../../src/icons/web-icon-sets.json';

const REPO_ROOT = path.join(__dirname, '..', '..');
const ENTRY = path.join(__dirname, 'render-login.tsx');

const IMAGE = /\.(png|jpe?g|gif|webp|avif)$/;
const ASSET = /\.(png|jpe?g|gif|webp|avif|ttf|otf|woff2?)$/;

/** The address the web export serves a file of the repository at: its path, named after its content's MD5. */
export function exportedAddress(file: string): string {
  const relative = path.relative(REPO_ROOT, file).split(path.sep).join('/');
  const { dir, name, ext } = path.posix.parse(relative);
  const md5 = createHash('md5').update(fs.readFileSync(file)).digest('hex');
  return `/assets/${dir}/${name}.${md5}${ext}`;
}

/** PNG and WebP sizes from their headers: an image asset is an address with its size, as in the export. */
function imageSize(file: string): { width: number; height: number } {
  const bytes = fs.readFileSync(file);
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG') {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    const kind = bytes.subarray(12, 16).toString('latin1');
    if (kind === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    if (kind === 'VP8L') {
      const bits = bytes.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    if (kind === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  throw new Error(`${file}: no PNG or WebP size found`);
}

function assetsOf(distDir: string, notExported: Map<string, string>): Plugin {
  return {
    name: 'exported-assets',
    setup(b) {
      b.onLoad({ filter: ASSET }, (args) => {
        const address = exportedAddress(args.path);
        // Files of other screens (a density set's name differs): harmless unless the page names them.
        if (!fs.existsSync(path.join(distDir, address))) notExported.set(address, args.path);
        const value = IMAGE.test(args.path) ? { uri: address, ...imageSize(args.path) } : address;
        return { contents: `module.exports = ${JSON.stringify(value)};`, loader: 'js' };
      });
    },
  };
}

const iconSets: Plugin = {
  name: 'web-icon-sets',
  setup(b) {
    const sets = webIconSets as Record<string, string>;
    const filter = new RegExp(
      `^(${Object.keys(sets)
        .map((n) => n.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
        .join('|')})$`,
    );
    b.onResolve({ filter }, (args) => ({ path: path.join(REPO_ROOT, sets[args.path]) }));
  },
};

// Declaration files compiled to JavaScript import names that exist only as
// types; Metro lets such an import be undefined, esbuild refuses it. They
// declare globals for the type checker and run nothing.
const typeOnlyModules: Plugin = {
  name: 'type-only-modules',
  setup(b) {
    b.onLoad({ filter: /[\\/]ts-declarations[\\/][^\\/]+\.js$/ }, () => ({ contents: '', loader: 'js' }));
  },
};

const appContainer: Plugin = {
  name: 'app-container',
  setup(b) {
    b.onResolve({ filter: /^\.\/AppContainer$/ }, (args) =>
      /[\\/]react-native-web[\\/]dist[\\/]exports[\\/]AppRegistry$/.test(args.resolveDir)
        ? { path: path.join(__dirname, 'app-container.tsx') }
        : undefined,
    );
  },
};

// expo-font gives its server resources (render-login.tsx) under one name
// only, the subpath "./build/server" its package declares in its exports;
// it is not in its documented API, so a version it was not tried with is
// refused rather than trusted. Tried with: 58.0.x. The browser tests check
// its effect (e2e/first-screen.test.ts: the faces' style element is the one
// the app goes on with, and the hydration matches).
const EXPO_FONT_TRIED = /^58\.0\./;

export function checkExpoFontServer(pkg: { version: string; exports?: Record<string, unknown> }): void {
  if (!EXPO_FONT_TRIED.test(pkg.version) || pkg.exports?.['./build/server'] === undefined) {
    throw new Error(
      `expo-font ${pkg.version}: the drawn login's use of expo-font/build/server was tried with 58.0.x only ` +
        '(scripts/ssr/bundle-login.ts, EXPO_FONT_TRIED); check its server resources and widen the range',
    );
  }
}

/** The login screen drawn by the app's own code, for the export in distDir. */
export async function renderLoginFor(distDir: string, apiOrigin: string): Promise<RenderedLogin> {
  checkExpoFontServer(JSON.parse(fs.readFileSync(require.resolve('expo-font/package.json'), 'utf8')));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-ssr-'));
  const outfile = path.join(dir, 'render-login.cjs');
  const notExported = new Map<string, string>();
  try {
    await build({
      entryPoints: [ENTRY],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      target: 'node24',
      jsx: 'automatic',
      logLevel: 'error',
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      mainFields: ['module', 'main'],
      conditions: ['browser', 'import', 'default'],
      loader: { '.js': 'jsx' },
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
        'process.env.EXPO_PUBLIC_API_ORIGIN': JSON.stringify(apiOrigin),
      },
      plugins: [typeOnlyModules, appContainer, iconSets, assetsOf(distDir, notExported)],
    });
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundle just written
    const { renderLogin } = require(outfile) as typeof import('./render-login');
    const drawn = await renderLogin();
    const page = [drawn.html, drawn.styles, ...drawn.fonts].join('\n');
    for (const [address, file] of notExported) {
      if (page.includes(address)) {
        throw new Error(
          `The drawn login names ${address} (${path.relative(REPO_ROOT, file)}), which the web export did not write`,
        );
      }
    }
    return drawn;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
