/*
 * Builds a small web root in a temporary directory, compresses it with precompress, and checks
 * over real HTTP how the server delivers it. One server and one directory serve all the tests,
 * which only read from them, so they do not depend on each other's order. Requests go through get,
 * which undoes the content encoding, so a body can be compared with the bytes first written to
 * disk. The checks cover encoding and cache headers, revalidation by ETag, and which unknown
 * addresses receive the page and which a JSON 404.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { precompress } from '../src/webBuild.ts';
import { testServer, type TestServer } from './helpers.ts';

const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const PICTURE = `/assets/assets/logo.${HASH}.png`;
const shell = `<!doctype html><title>app shell</title><script src="${SCRIPT}"></script>`;
/**
 * 46 characters repeated 400 times make 18,400, repetitive enough for the size check in the first
 * test.
 */
const script = 'console.log("a bundle that compresses well");\n'.repeat(400);
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let server: TestServer;
let webRoot: string;
before(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-web-'));
  const put = (p: string, data: string | Buffer) => {
    // SCRIPT and PICTURE lie several directories deep, so the parents are made first. path.join
    // keeps a path with a leading slash under webRoot, where path.resolve would drop webRoot.
    fs.mkdirSync(path.dirname(path.join(webRoot, p)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, p), data);
  };
  put('index.html', shell);
  put(SCRIPT, script);
  put(PICTURE, png);
  // Has to follow the three writes, since it works on what is in the directory.
  precompress(webRoot);
  server = await testServer({ webRoot });
});
after(async () => {
  await server.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/** A plain HTTP request (fetch would undo the encoding), body decoded as the header says. */
function get(pathname: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // http.get adds no accept-encoding of its own, so with empty headers the server sees a
      // client that names no encoding.
      const req = http.get(server.url + pathname, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers['content-encoding'];
          // An empty body, as with a 304, skips decoding: a decoder given zero bytes would fail on
          // the missing stream.
          const body =
            raw.length === 0
              ? raw
              : encoding === 'br'
                ? zlib.brotliDecompressSync(raw)
                : encoding === 'gzip'
                  ? zlib.gunzipSync(raw)
                  : raw;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body });
        });
      });
      req.on('error', reject);
    },
  );
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

test('the build is sent compressed as the browser accepts, hashed files cached for good, the page revalidated', async () => {
  // An undefined encoding means the content-encoding header must be absent, not merely empty.
  const cases: [string, string, string | undefined, string, string | Buffer][] = [
    // path, accept-encoding, encoding sent, cache-control, body
    [SCRIPT, 'gzip, deflate, br, zstd', 'br', IMMUTABLE, script],
    [SCRIPT, 'gzip', 'gzip', IMMUTABLE, script],
    [SCRIPT, '', undefined, IMMUTABLE, script],
    ['/', 'gzip, deflate, br', 'br', 'no-cache', shell],
    ['/index.html', 'gzip', 'gzip', 'no-cache', shell],
    // a page address of the app falls back to the same page, just as compressed
    ['/home', 'gzip, deflate, br', 'br', 'no-cache', shell],
    ['/profile/settings', '', undefined, 'no-cache', shell],
    // a picture is compressed already: it goes out as it is
    [PICTURE, 'gzip, deflate, br', undefined, IMMUTABLE, png],
  ];
  for (const [p, accept, encoding, cache, body] of cases) {
    const label = `${p} (${accept || 'no encoding'})`;
    // An empty accept string leaves the header out altogether instead of sending it blank.
    const r = await get(p, accept ? { 'accept-encoding': accept } : {});
    assert.equal(r.status, 200, label);
    assert.equal(r.headers['content-encoding'], encoding, label);
    assert.equal(r.headers['cache-control'], cache, label);
    assert.deepEqual(r.body, Buffer.from(body), label);
    // Without Vary, a shared cache could hand the brotli form to a client that cannot read it. The
    // picture is left out because it is sent in the same form whatever is accepted.
    if (p !== PICTURE) assert.match(String(r.headers.vary), /accept-encoding/i, label);
    if (body === shell) assert.match(String(r.headers['content-type']), /^text\/html/, label);
    if (p === SCRIPT) assert.match(String(r.headers['content-type']), /javascript/, label);
  }
  const compressed = await get(SCRIPT, { 'accept-encoding': 'br' });
  // The limit is 18,400 / 10 = 1,840 bytes on the wire. A missing content-length becomes NaN and
  // fails the comparison too.
  assert.ok(Number(compressed.headers['content-length']) < script.length / 10);
});

test('a page the browser already has is answered 304, fallback addresses too', async () => {
  for (const p of ['/', '/home']) {
    const first = await get(p, { 'accept-encoding': 'br' });
    const etag = first.headers.etag;
    assert.ok(etag, `${p} has an ETag`);
    // The accept-encoding is the same as in the first request, so the tag is compared with the
    // same form of the page.
    const again = await get(p, { 'accept-encoding': 'br', 'if-none-match': etag });
    assert.equal(again.status, 304, p);
  }
});

test('service addresses are not taken for the app', async () => {
  const r = await get('/v0/nothing-here', { 'accept-encoding': 'br' });
  assert.equal(r.status, 404);
  // JSON.parse throws on the HTML page, so a fallback to the app would fail here as well.
  assert.equal(typeof JSON.parse(r.body.toString()).message, 'string');
});

test('only an address the reader navigates to falls back to the page; a missing file is a 404', async () => {
  // Has the shape of a real hash but belongs to no file written above, like a link left over from
  // another build.
  const OTHER = 'fedcba9876543210fedcba9876543210';
  // The dot in share.link is in the query, so it must not make the address look like a file, while
  // /_expo/static/css/missing is a 404 even without an extension.
  const cases: [string, Record<string, string>, number][] = [
    // path, request headers, status
    [`/_expo/static/js/web/index-${OTHER}.js`, {}, 404],
    [`/_expo/static/js/web/index-${OTHER}.js`, { 'sec-fetch-dest': 'script' }, 404],
    [`/assets/assets/logo.${OTHER}.png`, { 'sec-fetch-dest': 'image' }, 404],
    [`/assets/node_modules/font/Poppins.${OTHER}.ttf`, { 'sec-fetch-dest': 'font' }, 404],
    ['/_expo/static/css/missing', {}, 404],
    ['/favicon.ico', {}, 404],
    ['/manifest.json?v=2', {}, 404],
    // an app page asked for as a script is not the script either
    ['/home', { 'sec-fetch-dest': 'script' }, 404],
    ['/home', { 'sec-fetch-dest': 'document' }, 200],
    ['/read/abc_123', { 'sec-fetch-dest': 'iframe' }, 200],
    ['/read/abc_123?from=share.link', {}, 200],
    ['/user-profile', {}, 200],
  ];
  for (const [p, headers, status] of cases) {
    const r = await get(p, headers);
    assert.equal(r.status, status, `${p} ${JSON.stringify(headers)}`);
    if (status === 404) {
      // HTML under a script or image address would be taken for the file itself, so the type is
      // checked besides the status.
      assert.doesNotMatch(String(r.headers['content-type']), /html/, p);
      assert.equal(typeof JSON.parse(r.body.toString()).message, 'string', p);
    } else {
      assert.deepEqual(r.body, Buffer.from(shell), p);
    }
  }
});
