/*
 * Builds a small imitation of a web build in a temporary folder, serves it through a Hono app and
 * checks the replies: encoding, type, caching, conditional requests and which files may be
 * reached. Requests go through one get helper, and a wrapped compressor records each compression
 * in a shared list. The folder, the app and its cached compressions last for the whole first
 * suite, so order matters: the compression count needs files not yet requested with gzip, and the
 * test that rewrites index.html comes last. A second suite checks the choice of encoding alone, as
 * a table of header values.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { Hono } from 'hono';

import { chooseEncoding, compressBest, IMMUTABLE, REVALIDATE, staticFiles, type Compress } from '../src/static-files';

const BUNDLE = '_expo/static/js/web/main-940d3cf60f42760db823c9f5d62488a4.js';
const FONT = 'assets/fonts/Roboto_400Regular.678ba85b47044ac65031832c80bdfe4a.woff2';
const LOGO = 'assets/images/logo.1cccee5857d7fb30bd87904cc021373c@2x.png';
const INDEX = '<!doctype html><html lang="es"><title>Movelta QEV</title><div id="root"></div></html>';
// Large and repetitive, so that every encoding really shrinks it.
const SCRIPT = 'console.log("Usuario o clave incorrecto");\n'.repeat(2000);

/**
 * A null encoding means the reply had no Content-Encoding header, so the bytes are the text
 * itself.
 */
function decode(encoding: string | null, bytes: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(bytes).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(bytes).toString('utf8');
  return bytes.toString('utf8');
}

describe('static delivery of the web build', () => {
  let root: string;
  let app: Hono;
  const compressed: string[] = [];
  // Does the real compression but first notes the encoding, so a test can count how often work was
  // done and not merely what was sent.
  const counting: Compress = (raw, encoding) => {
    compressed.push(encoding);
    return compressBest(raw, encoding);
  };

  before(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'movelta-static-'));
    // Stamped an hour before the process's clock rather than left with the
    // kernel's time, which a clock set elsewhere (scripts/test-at.sh) would
    // put in the future, where a browser's date proves nothing.
    const anHourAgo = new Date(Date.now() - 3600_000);
    // The times are set after the write, since writing the file would reset its modification time.
    const write = (file: string, content: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), content);
      fs.utimesSync(path.join(root, file), anHourAgo, anHourAgo);
    };
    write('index.html', INDEX);
    write(BUNDLE, SCRIPT);
    write(FONT, Buffer.from('wOF2 already compressed'));
    write(LOGO, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    write('metadata.json', '{"version":0}');
    fs.writeFileSync(path.join(path.dirname(root), 'outside.txt'), 'not part of the build');
    // Links a careless build step (or a person) leaves in dist/: out of it, and inside it.
    fs.symlinkSync(path.join(path.dirname(root), 'outside.txt'), path.join(root, 'leak.txt'));
    // This link points at the parent of root, so /linked-dir/outside.txt names the outside file
    // through a folder, while leak.txt names it directly.
    fs.symlinkSync(path.dirname(root), path.join(root, 'linked-dir'));
    // A relative target is resolved from the link's own folder, so this one stays within root.
    fs.symlinkSync('metadata.json', path.join(root, 'inside-link.json'));
    app = new Hono();
    app.get('*', ...staticFiles(root, counting));
  });
  // Recursive removal deletes the links themselves and does not follow them, so the parent folder
  // behind linked-dir is left alone.
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  // The app is called in process, with no port opened. The body can be read only once, so it is
  // collected here and handed back beside the response.
  const get = async (file: string, headers: Record<string, string> = {}) => {
    const res = await app.request(file, { headers });
    return { res, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  // An expected null means no Content-Encoding header. The rows expecting br hold only once the
  // brotli copy exists, which is why the test waits for it before running them.
  const encodings = [
    { name: 'brotli first when both are offered', accept: 'gzip, deflate, br', expected: 'br' },
    { name: 'gzip when brotli is refused', accept: 'br;q=0, gzip', expected: 'gzip' },
    { name: 'gzip alone', accept: 'gzip', expected: 'gzip' },
    { name: 'anything goes', accept: '*', expected: 'br' },
    { name: 'identity only', accept: 'identity', expected: null },
    { name: 'no header at all', accept: null, expected: null },
  ];
  it('sends a text file in the best encoding the browser takes, the same text each way', async (t) => {
    // Brotli is made on the first request for it, which itself gets gzip rather than wait.
    const { res: first } = await get(BUNDLE, { 'Accept-Encoding': 'br, gzip' });
    assert.equal(first.headers.get('content-encoding'), 'gzip');
    // Asks again every 20 ms until brotli is served. After 500 sleeps waited reaches 10,000 and
    // the assertion ends the loop, so a compression that never finishes fails the test and does
    // not hang it.
    for (let waited = 0; ; waited += 20) {
      const { res } = await get(BUNDLE, { 'Accept-Encoding': 'br, gzip' });
      if (res.headers.get('content-encoding') === 'br') break;
      assert.ok(waited < 10_000, 'brotli never became ready');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    for (const row of encodings) {
      await t.test(row.name, async () => {
        const { res, bytes } = await get(BUNDLE, row.accept === null ? {} : { 'Accept-Encoding': row.accept });
        assert.equal(res.status, 200);
        assert.equal(res.headers.get('content-encoding'), row.expected);
        // Required on the unencoded replies as well: a shared cache that stored one without it
        // could hand the wrong form to the next browser.
        assert.equal(res.headers.get('vary'), 'Accept-Encoding');
        assert.equal(res.headers.get('content-type'), 'text/javascript; charset=utf-8');
        // The length must count the bytes sent, not those of the original text.
        assert.equal(Number(res.headers.get('content-length')), bytes.length);
        assert.equal(decode(row.expected, bytes), SCRIPT);
        // SCRIPT is 43 characters times 2000, or 86,000, so a compressed reply must stay under
        // 8,600 bytes.
        if (row.expected !== null) assert.ok(bytes.length < SCRIPT.length / 10, `${bytes.length} bytes`);
      });
    }
  });

  it('compresses each file once per encoding, not once per request', async () => {
    // Emptied in place because counting holds this same array, which already has entries from the
    // test before.
    compressed.length = 0;
    // Ten requests for two files must give two compressions. An earlier gzip request for either
    // file would have filled the cache and shortened the list. The ?x must not stop metadata.json
    // from being found or reused.
    for (let i = 0; i < 5; i++) {
      await get('/metadata.json?x', { 'Accept-Encoding': 'gzip' });
      await get('/index.html', { 'Accept-Encoding': 'gzip' });
    }
    assert.deepEqual(compressed, ['gzip', 'gzip']);
  });

  it('never compresses what is compressed already', async () => {
    for (const file of [FONT, LOGO]) {
      const { res } = await get(file, { 'Accept-Encoding': 'br, gzip' });
      assert.equal(res.headers.get('content-encoding'), null, file);
    }
  });

  // What the build emits, by the type it goes out as and whether it is compressed.
  const types: { ext: string; type: string; compressed: boolean }[] = [
    { ext: 'html', type: 'text/html; charset=utf-8', compressed: true },
    { ext: 'js', type: 'text/javascript; charset=utf-8', compressed: true },
    { ext: 'css', type: 'text/css; charset=utf-8', compressed: true },
    { ext: 'json', type: 'application/json', compressed: true },
    { ext: 'map', type: 'application/json', compressed: true },
    { ext: 'txt', type: 'text/plain; charset=utf-8', compressed: true },
    { ext: 'svg', type: 'image/svg+xml; charset=utf-8', compressed: true },
    { ext: 'ico', type: 'image/x-icon', compressed: true },
    { ext: 'ttf', type: 'font/ttf', compressed: true },
    { ext: 'otf', type: 'font/otf', compressed: true },
    { ext: 'woff', type: 'font/woff', compressed: false },
    { ext: 'woff2', type: 'font/woff2', compressed: false },
    { ext: 'png', type: 'image/png', compressed: false },
    { ext: 'jpg', type: 'image/jpeg', compressed: false },
    { ext: 'webp', type: 'image/webp', compressed: false },
    { ext: 'unknown', type: 'application/octet-stream', compressed: false },
  ];
  it('sends each kind of file as its type, compressed only where that gains', async (t) => {
    for (const row of types) {
      await t.test(row.ext, async () => {
        const file = `kinds/file.${row.ext}`;
        fs.mkdirSync(path.join(root, 'kinds'), { recursive: true });
        // The same compressible text is written under each extension, so the differences in the
        // replies come from the extension and not from the content. The files are added after the
        // app was built, so they must be looked up at request time.
        fs.writeFileSync(path.join(root, file), SCRIPT);
        // Only gzip is offered, which keeps the result independent of whether a brotli copy is
        // ready.
        const { res, bytes } = await get(file, { 'Accept-Encoding': 'gzip' });
        assert.equal(res.headers.get('content-type'), row.type);
        assert.equal(res.headers.get('content-encoding'), row.compressed ? 'gzip' : null);
        assert.equal(decode(res.headers.get('content-encoding'), bytes), SCRIPT);
      });
    }
  });

  // Hashed names may be kept for good, since changed content would get a new name; the other
  // addresses must be revalidated. Paths that match no file, or that lead out of the build, get
  // index.html.
  const caching = [
    { name: 'the hashed bundle', file: `/${BUNDLE}`, cache: IMMUTABLE, body: SCRIPT },
    { name: 'a hashed font', file: `/${FONT}`, cache: IMMUTABLE, body: 'wOF2 already compressed' },
    { name: 'a hashed image of a scale', file: `/${LOGO}`, cache: IMMUTABLE, body: null },
    { name: 'index.html at /', file: '/', cache: REVALIDATE, body: INDEX },
    { name: 'index.html by name', file: '/index.html', cache: REVALIDATE, body: INDEX },
    { name: 'an unhashed file', file: '/metadata.json', cache: REVALIDATE, body: '{"version":0}' },
    { name: 'an app address gets the shell', file: '/search', cache: REVALIDATE, body: INDEX },
    { name: 'a climb out of the build gets the shell', file: '/%2e%2e/outside.txt', cache: REVALIDATE, body: INDEX },
    { name: 'a link to a file out of the build gets the shell', file: '/leak.txt', cache: REVALIDATE, body: INDEX },
    {
      name: 'a file under a linked folder out of the build gets the shell',
      file: '/linked-dir/outside.txt',
      cache: REVALIDATE,
      body: INDEX,
    },
    { name: 'a link inside the build', file: '/inside-link.json', cache: REVALIDATE, body: '{"version":0}' },
  ];
  for (const row of caching) {
    it(`Cache-Control of ${row.name}`, async () => {
      const { res, bytes } = await get(row.file);
      // The escapes also answer 200, so the body comparison is what shows that the shell was sent
      // and not the text of outside.txt.
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('cache-control'), row.cache);
      // The image row has a null body because its bytes are not valid UTF-8 and would not survive
      // the conversion to text.
      if (row.body !== null) assert.equal(bytes.toString('utf8'), row.body);
    });
  }

  it('answers 304 to a browser holding the current copy, by ETag or by date, and 200 otherwise', async (t) => {
    const { res: first } = await get(BUNDLE, { 'Accept-Encoding': 'gzip' });
    const etag = first.headers.get('etag') ?? '';
    const lastModified = first.headers.get('last-modified') ?? '';
    assert.match(etag, /^W\/".+"$/);
    // The file is stamped an hour back, so a minute later is still about 59 minutes in the past.
    // It has to be, because the last row expects a date in the future to be disregarded.
    const later = new Date(Date.parse(lastModified) + 60_000).toUTCString();
    const earlier = new Date(Date.parse(lastModified) - 60_000).toUTCString();
    // If-None-Match decides alone when it is present, so a stale ETag gives 200 even beside a date
    // that would give 304. The strong form comes from slice(2), which cuts the W/ prefix: W/"abc"
    // becomes "abc" and must still match.
    const rows: { name: string; headers: Record<string, string>; status: number }[] = [
      { name: 'same ETag', headers: { 'If-None-Match': etag }, status: 304 },
      { name: 'same ETag, strong form', headers: { 'If-None-Match': etag.slice(2) }, status: 304 },
      { name: 'one of several ETags', headers: { 'If-None-Match': `W/"old", ${etag}` }, status: 304 },
      { name: 'another ETag', headers: { 'If-None-Match': 'W/"old"' }, status: 200 },
      {
        name: 'ETag wins over a current date',
        headers: { 'If-None-Match': 'W/"old"', 'If-Modified-Since': later },
        status: 200,
      },
      { name: 'unchanged since the date', headers: { 'If-Modified-Since': lastModified }, status: 304 },
      { name: 'changed since the date', headers: { 'If-Modified-Since': earlier }, status: 200 },
      { name: 'a date that is no date', headers: { 'If-Modified-Since': 'yesterday' }, status: 200 },
      {
        name: 'a date still to come',
        headers: { 'If-Modified-Since': new Date(Date.now() + 24 * 3600_000).toUTCString() },
        status: 200,
      },
    ];
    for (const row of rows) {
      await t.test(row.name, async () => {
        const { res, bytes } = await get(BUNDLE, { 'Accept-Encoding': 'gzip', ...row.headers });
        assert.equal(res.status, row.status);
        // Both headers are expected on the 304 as well, so the browser can renew the copy it
        // holds.
        assert.equal(res.headers.get('etag'), etag);
        assert.equal(res.headers.get('cache-control'), IMMUTABLE);
        if (row.status === 304) assert.equal(bytes.length, 0);
        else assert.equal(decode(res.headers.get('content-encoding'), bytes), SCRIPT);
      });
    }
  });

  it('keeps one ETag across encodings: a browser holding the gzip copy gets its 304 once brotli is ready', async () => {
    // A new file is needed because BUNDLE already has its brotli copy, and the first reply here
    // must still be gzip.
    const file = '_expo/static/js/web/second-0123456789abcdef0123456789abcdef.js';
    // A string pattern replaces only the first match, so one line in 2000 differs from BUNDLE and
    // the length stays the same.
    fs.writeFileSync(path.join(root, file), SCRIPT.replace('incorrecto', 'incorrecta'));
    const { res: first } = await get(file, { 'Accept-Encoding': 'br, gzip' });
    assert.equal(first.headers.get('content-encoding'), 'gzip');
    // Once this loop ends, a full reply would be brotli. The request after it therefore presents
    // an ETag received with gzip at a time when the server would choose the other encoding.
    for (let waited = 0; ; waited += 20) {
      const { res } = await get(file, { 'Accept-Encoding': 'br, gzip' });
      if (res.headers.get('content-encoding') === 'br') break;
      assert.ok(waited < 10_000, 'brotli never became ready');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const { res } = await get(file, {
      'Accept-Encoding': 'br, gzip',
      'If-None-Match': first.headers.get('etag') ?? '',
    });
    // An ETag that depended on the encoding would not match here, and the browser would download
    // the same text again.
    assert.equal(res.status, 304);
  });

  it('serves a rewritten file anew: new ETag, new text, compressed again', async () => {
    const file = path.join(root, 'index.html');
    const { res: before } = await get('/', { 'Accept-Encoding': 'gzip' });
    const changed = INDEX.replace('Movelta QEV', 'Movelta QEV 2');
    fs.writeFileSync(file, changed);
    // The new modification time is five seconds ahead, well apart from the hour-old stamp, and the
    // text is two characters longer.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const { res, bytes } = await get('/', {
      'Accept-Encoding': 'gzip',
      'If-None-Match': before.headers.get('etag') ?? '',
    });
    assert.equal(res.status, 200);
    assert.notEqual(res.headers.get('etag'), before.headers.get('etag'));
    // A compressed copy kept from the old content would still decode, but to INDEX, so the text is
    // compared and not just the ETag.
    assert.equal(decode(res.headers.get('content-encoding'), bytes), changed);
  });
});

describe('chooseEncoding', () => {
  // Equal weights go to br and unequal ones to the higher, so gzip at 0.5 beats br at 0.1. A
  // weight of 0 is a refusal. An encoding not supported here, an empty header and a missing one
  // all end in identity, which the server sends as no Content-Encoding header.
  const rows: { accept: string | undefined; expected: string }[] = [
    { accept: 'br', expected: 'br' },
    { accept: 'GZIP', expected: 'gzip' },
    { accept: 'gzip;q=0.5, br;q=0.1', expected: 'gzip' },
    { accept: 'gzip, br', expected: 'br' },
    { accept: 'gzip;q=0, br;q=0', expected: 'identity' },
    { accept: '*;q=0', expected: 'identity' },
    { accept: 'deflate', expected: 'identity' },
    { accept: '', expected: 'identity' },
    { accept: undefined, expected: 'identity' },
  ];
  for (const row of rows) {
    // JSON.stringify keeps the titles of the last two rows distinct: the empty string shows as a
    // pair of quotes, the missing header as undefined.
    it(`${JSON.stringify(row.accept)} -> ${row.expected}`, () =>
      assert.equal(chooseEncoding(row.accept), row.expected));
  }
});
