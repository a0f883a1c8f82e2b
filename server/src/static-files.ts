import type { Context } from 'hono';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Formats that are compressed already (images, woff/woff2) gain nothing from a second pass.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.txt', '.svg', '.ico', '.ttf', '.otf']);

// The bundler names what it emits after the content's hash, so such a name
// never changes content and a browser may keep it for good.
const CONTENT_HASH = /[.-][0-9a-f]{20,}(?:@\d+x)?\.[a-z0-9]+$/i;

export type Encoding = 'br' | 'gzip' | 'identity';

export function isHashedName(file: string): boolean {
  return CONTENT_HASH.test(path.basename(file));
}

/** The encoding the request's Accept-Encoding prefers (br on a tie with gzip); q=0 refuses. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  if (acceptEncoding === undefined) return 'identity';
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (name: string) => q.get(name) ?? q.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return 'identity';
}

const withoutBrotli = (accepted: string | undefined) => `${accepted ?? ''}, br;q=0`;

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

/** True when the conditional headers say the browser's copy is current. */
export function notModified(
  ifNoneMatch: string | undefined,
  ifModifiedSince: string | undefined,
  etag: string,
  mtimeSeconds: number,
  nowMs = Date.now(),
): boolean {
  if (ifNoneMatch !== undefined) {
    // Weak comparison: W/"x" and "x" name the same content.
    const bare = (tag: string) => tag.trim().replace(/^W\//, '');
    return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
  }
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

export type StaticFiles = {
  /** Answers with the file the path names, or null when there is none. */
  serve(c: Context, requestPath: string): Promise<Response | null>;
};

/**
 * The exported web app as a browser should get it: each file compressed once
 * per encoding (on first request, kept while the file stays the same), the
 * bundler's hashed files cached for good, everything else revalidated, and a
 * 304 for a copy the browser already holds.
 */
export function staticFiles(dir: string, compress: Compress = compressBest): StaticFiles {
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
    const ext = path.extname(file).toLowerCase();
    const entry: Entry = {
      version,
      type: CONTENT_TYPES[ext] ?? 'application/octet-stream',
      etag: `W/"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`,
      lastModified: new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString(),
      mtimeSeconds: Math.floor(stat.mtimeMs / 1000),
      cacheControl: isHashedName(file) ? IMMUTABLE : REVALIDATE,
      bodies: { identity: Promise.resolve(raw) },
      ready: new Set(['identity']),
      compressible: COMPRESSIBLE.has(ext),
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

  return {
    async serve(c, requestPath) {
      const file = fileOf(root, requestPath);
      if (file === null) return null;
      const entry = await entryOf(file);
      if (entry === null) return null;
      const headers: Record<string, string> = {
        'Cache-Control': entry.cacheControl,
        ETag: entry.etag,
        'Last-Modified': entry.lastModified,
        // Each file is taken only as the type it is sent as.
        'X-Content-Type-Options': 'nosniff',
      };
      if (entry.compressible) headers.Vary = 'Accept-Encoding';
      if (
        notModified(c.req.header('If-None-Match'), c.req.header('If-Modified-Since'), entry.etag, entry.mtimeSeconds)
      ) {
        return c.body(null, 304, headers);
      }
      const accepted = c.req.header('Accept-Encoding');
      let encoding = entry.compressible ? chooseEncoding(accepted) : 'identity';
      // Brotli at its best takes seconds on a large bundle: the first browser
      // to ask gets gzip (milliseconds) while the brotli body is made for the next.
      if (encoding === 'br' && !entry.ready.has('br') && chooseEncoding(withoutBrotli(accepted)) === 'gzip') {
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
    },
  };
}
