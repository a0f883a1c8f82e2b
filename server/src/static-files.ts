import type { Context, MiddlewareHandler } from 'hono';
import { etag, RETAINED_304_HEADERS } from 'hono/etag';
import { parseAccept } from 'hono/utils/accept';
import { COMPRESSIBLE_CONTENT_TYPE_REGEX } from 'hono/utils/compress';
import { getMimeType } from 'hono/utils/mime';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// The bundler names what it emits after the content's hash, so such a name
// never changes content and a browser may keep it for good.
const CONTENT_HASH = /[.-][0-9a-f]{20,}(?:@\d+x)?\.[a-z0-9]+$/i;

export type Encoding = 'br' | 'gzip' | 'identity';

export function isHashedName(file: string): boolean {
  return CONTENT_HASH.test(path.basename(file));
}

type Weights = { br: number; gzip: number };

function weightsOf(acceptEncoding: string | undefined): Weights {
  const q = new Map(parseAccept(acceptEncoding ?? '').map((a) => [a.type.toLowerCase(), a.q]));
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  return { br: weight('br'), gzip: weight('gzip') };
}

// Brotli on a tie with gzip (browsers list gzip first, and brotli is smaller); q=0 refuses.
function preferred({ br, gzip }: Weights): Encoding {
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return 'identity';
}

/** The encoding the request's Accept-Encoding prefers (br on a tie with gzip); q=0 refuses. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  return preferred(weightsOf(acceptEncoding));
}

type Entry = {
  /** Size and mtime of the file this entry was made from: a changed file makes a new entry. */
  version: string;
  type: string;
  etag: string;
  lastModified: string;
  mtimeSeconds: number;
  cacheControl: string;
  bodies: Partial<Record<Encoding, Promise<Buffer>>>;
  /** Encodings whose body is made. */
  ready: Set<Encoding>;
  compressible: boolean;
};

/** True when If-Modified-Since says the browser's copy is current (an ETag, when sent, decides alone). */
export function unchangedSince(ifModifiedSince: string | undefined, mtimeSeconds: number, nowMs = Date.now()): boolean {
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  // A date still to come proves nothing about the copy (a wrong clock, or a
  // guess that would hold every later change off), so it is not trusted.
  return Number.isFinite(since) && since <= nowMs && mtimeSeconds <= Math.floor(since / 1000);
}

/** The file under root that a request path names, or null when it names none (or climbs out). */
function fileOf(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = path.posix.normalize(decoded).replace(/^\/+/, '');
  const file = path.join(root, relative === '' ? 'index.html' : relative);
  return file.startsWith(root + path.sep) ? file : null;
}

export type Compress = (raw: Buffer, encoding: 'br' | 'gzip') => Promise<Buffer>;

/** Brotli at its best quality and gzip at level 9: paid once per file, so the smallest pays. */
export const compressBest: Compress = (raw, encoding) =>
  encoding === 'br'
    ? brotli(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      })
    : gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION });

// A browser takes a 304's headers into its kept copy: the page's policy
// must come with it, or the kept page would load under the API's.
const RETAINED_ON_304 = [...RETAINED_304_HEADERS, 'last-modified', 'content-security-policy'];

/**
 * The exported web app as a browser should get it: each file compressed once
 * per encoding (on first request, kept while the file stays the same), the
 * bundler's hashed files cached for good, everything else revalidated, and a
 * 304 for a copy the browser already holds. Any address that names no file
 * gets the app's shell (index.html), since the app routes in the browser;
 * with no shell either, the next handler answers. Handlers for a route:
 * `app.get('*', ...staticFiles(dir))`.
 */
export function staticFiles(dir: string, compress: Compress = compressBest): [MiddlewareHandler, MiddlewareHandler] {
  const root = path.resolve(dir);
  const entries = new Map<string, Entry>();
  // The root's own real path, asked once it exists (the build may come after the server).
  let realRoot: string | null = null;

  /** True when the file, its links resolved, still lies under the root. */
  async function staysInside(file: string): Promise<boolean> {
    try {
      realRoot ??= await fs.realpath(root);
      const real = await fs.realpath(file);
      return real.startsWith(realRoot + path.sep);
    } catch {
      return false;
    }
  }

  async function entryOf(file: string): Promise<Entry | null> {
    // A link in the build pointing out of it (at the signing secret, say) must not serve what it points at.
    if (!(await staysInside(file))) return null;
    let stat;
    try {
      stat = await fs.stat(file);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    const version = `${stat.size}:${stat.mtimeMs}`;
    const kept = entries.get(file);
    if (kept?.version === version) return kept;
    const raw = await fs.readFile(file);
    const type = getMimeType(file) ?? 'application/octet-stream';
    const entry: Entry = {
      version,
      type,
      // One tag for every encoding of the same bytes, made once per version of
      // the file: a browser holding the gzip copy still gets its 304 once brotli is ready.
      etag: `W/"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`,
      lastModified: new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString(),
      mtimeSeconds: Math.floor(stat.mtimeMs / 1000),
      cacheControl: isHashedName(file) ? IMMUTABLE : REVALIDATE,
      bodies: { identity: Promise.resolve(raw) },
      ready: new Set(['identity']),
      // Formats that are compressed already (images, woff/woff2) gain nothing from a second pass.
      compressible: COMPRESSIBLE_CONTENT_TYPE_REGEX.test(type),
    };
    entries.set(file, entry);
    return entry;
  }

  function body(entry: Entry, encoding: Encoding): Promise<Buffer> {
    const identity = entry.bodies.identity as Promise<Buffer>;
    entry.bodies[encoding] ??= identity
      .then((raw) => (encoding === 'identity' ? raw : compress(raw, encoding)))
      .then((bytes) => {
        entry.ready.add(encoding);
        return bytes;
      });
    return entry.bodies[encoding];
  }

  async function answer(c: Context, entry: Entry): Promise<Response> {
    const headers: Record<string, string> = {
      'Cache-Control': entry.cacheControl,
      ETag: entry.etag,
      'Last-Modified': entry.lastModified,
    };
    if (entry.compressible) headers.Vary = 'Accept-Encoding';
    if (
      c.req.header('If-None-Match') === undefined &&
      unchangedSince(c.req.header('If-Modified-Since'), entry.mtimeSeconds)
    ) {
      return c.body(null, 304, headers);
    }
    const weights = weightsOf(c.req.header('Accept-Encoding'));
    let encoding = entry.compressible ? preferred(weights) : 'identity';
    // Brotli at its best takes seconds on a large bundle: the first browser
    // to ask gets gzip (milliseconds) while the brotli body is made for the next.
    if (encoding === 'br' && !entry.ready.has('br') && weights.gzip > 0) {
      void body(entry, 'br').catch(() => undefined);
      encoding = 'gzip';
    }
    let bytes: Buffer;
    try {
      bytes = await body(entry, encoding);
    } catch {
      // A failed compression is tried again by the next request; this one goes as it is.
      delete entry.bodies[encoding];
      encoding = 'identity';
      bytes = await body(entry, encoding);
    }
    // A tiny file can come out larger compressed; then it goes as it is.
    if (encoding !== 'identity' && bytes.length >= (await body(entry, 'identity')).length) {
      encoding = 'identity';
      bytes = await body(entry, 'identity');
    }
    headers['Content-Type'] = entry.type;
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = String(bytes.length);
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    // The kept buffer itself, not a copy of it: file and zlib buffers are backed by plain ArrayBuffers.
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, headers);
  }

  const serve: MiddlewareHandler = async (c, next) => {
    const file = fileOf(root, c.req.path);
    const entry = (file === null ? null : await entryOf(file)) ?? (await entryOf(path.join(root, 'index.html')));
    return entry === null ? next() : answer(c, entry);
  };
  // If-None-Match is Hono's to answer, against the tag set here.
  return [etag({ retainedHeaders: RETAINED_ON_304 }), serve];
}
