/*
 * Checks what becomes of an uploaded picture, from the bytes sent to the file kept and served.
 * Pictures are made with sharp, posted as article covers, and judged by the reply, by the files in
 * the service's folders or by fetching the stored copy back. One server is shared where its
 * default limits will do; the quota and the uploads in flight get servers of their own with
 * tighter settings. The last test starts a service twice on one data folder to see what the second
 * start clears away.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import {
  articleForm,
  client,
  picture,
  signUp,
  testServer,
  type AnyReply,
  type TestServer,
} from './helpers.ts';
import { startServer } from '../src/index.ts';

let server: TestServer;
let call: ReturnType<typeof client>;
before(async () => {
  server = await testServer();
  call = client(server.url);
});
after(() => server.close());

type User = Awaited<ReturnType<typeof signUp>>;
const post = (on: ReturnType<typeof client>, u: User, bytes: Buffer) =>
  on('POST', '/v0/article', {
    token: u.token,
    multipart: articleForm({ title: 't', body: 'b', category: '', userId: u.id }, { bytes }),
  });

/**
 * Names beginning with a dot are not counted as pictures.
 */
const uploadsOf = (s: TestServer) =>
  fs.readdirSync(path.join(s.dataDir, 'uploads')).filter((f) => !f.startsWith('.'));
/**
 * Where a file is received before it is accepted. The folder may not exist, which counts as empty.
 */
const incomingOf = (s: TestServer) =>
  fs.existsSync(path.join(s.dataDir, 'incoming'))
    ? fs.readdirSync(path.join(s.dataDir, 'incoming'))
    : [];

/**
 * Fetches the cover as a reader would, so the checks apply to what is served. Only the path of its
 * URL is used, on the test server's own address.
 */
async function stored(r: AnyReply): Promise<Buffer> {
  assert.equal(r.status, 200, r.text);
  const res = await fetch(server.url + new URL(r.body.article.coverImg).pathname);
  return Buffer.from(await res.arrayBuffer());
}

/** A JPEG whose header promises width × height pixels and ends where its pixel data would begin. */
async function headerOnlyJpeg(width: number, height: number): Promise<Buffer> {
  const full = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#888' } })
    .jpeg()
    .toBuffer();
  // The frame header (FF C0) holds height and width at offsets 5 and 7; the scan header
  // (FF DA) is kept whole, and nothing after it.
  const sof = full.indexOf(Buffer.from([0xff, 0xc0]));
  const sos = full.indexOf(Buffer.from([0xff, 0xda]));
  // The two bytes after the scan marker give the header's length, themselves included. With three
  // colour components that is 12, so the copy ends 2 + 12 = 14 bytes after the marker starts,
  // where the pixel data would begin. It is a copy, so patching it leaves the original alone.
  const bytes = Buffer.from(full.subarray(0, sos + 2 + full.readUInt16BE(sos + 2)));
  bytes.writeUInt16BE(height, sof + 5);
  bytes.writeUInt16BE(width, sof + 7);
  return bytes;
}

describe('pictures are decoded and stored re-encoded', () => {
  test('too many pixels, no pixels at all, a cut-off file: refused, nothing stored', async () => {
    const u = await signUp(call);
    // 7000 × 7000 is 49 million pixels, but in one flat colour they compress to a small file; the
    // limit on bytes alone would let it through.
    const huge = await sharp({
      create: { width: 7000, height: 7000, channels: 3, background: '#fff' },
    })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const full = await picture('jpeg', 800, 600);
    // The two statuses part the cases: 413 for too many pixels, 415 for what cannot be decoded.
    // The 2000×1500 header claims just 3 megapixels, so it passes the first limit and fails
    // because no pixels follow.
    const cases: [string, Buffer, number, RegExp][] = [
      ['49 megapixels in a small PNG', huge, 413, /25 megapixels/],
      ['a header claiming 7000×7000', await headerOnlyJpeg(7000, 7000), 413, /25 megapixels/],
      ['a header claiming 2000×1500', await headerOnlyJpeg(2000, 1500), 415, /JPEG, PNG or WebP/],
      ['a JPEG cut in half', full.subarray(0, full.length >> 1), 415, /JPEG, PNG or WebP/],
    ];
    // The server is shared and may already hold pictures, so the number before is compared, not
    // zero.
    const before = uploadsOf(server).length;
    for (const [label, bytes, status, message] of cases) {
      const r = await post(call, u, bytes);
      assert.equal(r.status, status, `${label}: ${r.text}`);
      assert.match(r.body.message, message, label);
    }
    assert.equal(uploadsOf(server).length, before, 'no picture kept');
    assert.deepEqual(incomingOf(server), [], 'no received file kept');
    assert.equal(await server.count('SELECT COUNT(*) n FROM articles WHERE owner_id = ?', u.id), 0);
  });

  test('metadata and bytes after the image are not served; transparency stays PNG', async () => {
    const u = await signUp(call);
    const located = await sharp({
      create: { width: 120, height: 80, channels: 3, background: '#3b32fe' },
    })
      .jpeg()
      .withExif({ IFD0: { Copyright: 'secret-owner' }, IFD3: { GPSLatitudeRef: 'N' } })
      .toBuffer();
    // Without this, a fixture that lost its EXIF would let the check below pass for nothing.
    assert.ok((await sharp(located).metadata()).exif, 'the fixture carries EXIF');
    const sent = Buffer.concat([located, Buffer.from('APPENDED-PRIVATE-BYTES')]);
    // The extra bytes follow the end of the JPEG, where decoders stop reading, so the picture
    // itself is still valid.
    const out = await stored(await post(call, u, sent));
    const meta = await sharp(out).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.equal(meta.exif, undefined);
    assert.deepEqual([meta.width, meta.height], [120, 80]);
    assert.ok(!out.includes('APPENDED-PRIVATE-BYTES'));
    assert.ok(!out.includes('secret-owner'));
    assert.ok(!out.equals(located), 'a fresh copy, not the bytes sent');

    // A phone photo taken sideways: the stored copy is turned upright, as it was shown.
    const sideways = await sharp({
      create: { width: 120, height: 80, channels: 3, background: '#3b32fe' },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const upright = await sharp(await stored(await post(call, u, sideways))).metadata();
    // Orientation 6 asks the viewer for a quarter turn. The stored copy has it done, 120×80
    // becoming 80×120, and must drop the tag, or viewers would turn it again.
    assert.deepEqual([upright.width, upright.height, upright.orientation], [80, 120, undefined]);

    // A fourth channel at 40 % opacity. JPEG cannot hold transparency, so storing this as JPEG
    // would lose it.
    const seeThrough = await sharp({
      create: { width: 30, height: 30, channels: 4, background: { r: 9, g: 9, b: 9, alpha: 0.4 } },
    })
      .png()
      .toBuffer();
    const png = await sharp(await stored(await post(call, u, seeThrough))).metadata();
    assert.equal(png.format, 'png');
    assert.equal(png.hasAlpha, true);
  });
});

describe('uploads are streamed to disk and bounded', () => {
  test('a file past 10 MB gets 413 and nothing of it stays on disk', async () => {
    const u = await signUp(call);
    // Starts as a real picture, so its size is what gets it refused: the filler alone is one byte
    // more than 10 MB.
    const huge = Buffer.concat([await picture(), Buffer.alloc(10 * 1024 * 1024 + 1)]);
    const before = uploadsOf(server).length;
    const r = await post(call, u, huge);
    assert.equal(r.status, 413);
    assert.match(r.body.message, /10 MB/);
    assert.equal(uploadsOf(server).length, before);
    assert.deepEqual(incomingOf(server), []);
  });

  test("an account's pictures stop at its quota, with a message", async () => {
    const small = await testServer({ uploadQuotaBytes: 4000 });
    try {
      const on = client(small.url);
      const u = await signUp(on);
      const other = await signUp(on);
      const bytes = await picture('jpeg', 300, 200);
      const statuses: number[] = [];
      let refusal: AnyReply | undefined;
      // Uploads the same picture until the first refusal, eight times at most. If the quota
      // refuses nothing, the loop still ends and the assertion on the refusal fails.
      for (let i = 0; i < 8 && !refusal; i++) {
        const r = await post(on, u, bytes);
        statuses.push(r.status);
        if (r.status !== 200) refusal = r;
      }
      assert.ok(statuses.filter((s) => s === 200).length >= 1, statuses.join());
      assert.equal(refusal?.status, 413, statuses.join());
      assert.match(refusal!.body.message, /Remove some of your articles/);
      // The other account has not posted yet at this point, so every file in the folder belongs to
      // the first one and the sum can be held against its quota.
      const used = uploadsOf(small)
        .map((f) => fs.statSync(path.join(small.dataDir, 'uploads', f)).size)
        .reduce((a, b) => a + b, 0);
      assert.ok(used <= 4000, `stored ${used} bytes`);
      assert.equal((await post(on, other, bytes)).status, 200, 'another account has its own quota');
    } finally {
      await small.close();
    }
  });

  test('beyond the uploads in flight: 503 with Retry-After, and the first still lands', async () => {
    const one = await testServer({ uploadsInFlight: 1 });
    try {
      const on = client(one.url);
      const u = await signUp(on);
      const form = articleForm(
        { title: 't', body: 'b', category: '', userId: u.id },
        { bytes: await picture('jpeg', 200, 100) },
      );
      // Response encodes the form to plain bytes and gives the matching content type with its
      // boundary. The raw body is needed because it is sent in two pieces, which fetch with a form
      // would not allow.
      const encoded = new Response(form);
      const type = encoded.headers.get('content-type')!;
      const body = Buffer.from(await encoded.arrayBuffer());
      // The first upload sends all but its last bytes and waits.
      let firstReply: Promise<number> = Promise.resolve(0);
      // The full length is announced at once, so the service keeps waiting for the last ten bytes
      // and the upload stays in flight.
      const req = http.request(one.url + '/v0/article', {
        method: 'POST',
        headers: {
          'content-type': type,
          'content-length': body.length,
          authorization: `Bearer ${u.token}`,
        },
      });
      firstReply = new Promise((resolve, reject) => {
        req.on('response', (res) => {
          // The reply's body has to be drained, or its end event would not come and the promise
          // would stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode!));
        });
        req.on('error', reject);
      });
      req.write(body.subarray(0, body.length - 10));
      let busy: AnyReply | undefined;
      // When the first upload takes the one place is not known from here, so others are tried
      // every 20 ms, up to 50 times. An early one may still be accepted; the loop goes on until a
      // 503.
      for (let i = 0; i < 50 && busy?.status !== 503; i++) {
        await new Promise((r) => setTimeout(r, 20));
        busy = await post(on, u, await picture());
      }
      assert.equal(busy?.status, 503);
      assert.match(busy!.headers.get('retry-after') ?? '', /^\d+$/);
      assert.match(busy!.body.message, /try again/);
      // The held-back bytes complete the first upload, and its 200 shows that the refusals around
      // it did it no harm.
      req.end(body.subarray(body.length - 10));
      assert.equal(await firstReply, 200);
    } finally {
      await one.close();
    }
  });
});

describe('start-up', () => {
  test('pictures no row refers to are removed once they are an hour old', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-leftovers-'));
    // The embedded database, so that a second start finds the first one's rows.
    const start = () =>
      startServer({
        dataDir,
        host: '127.0.0.1',
        logLevel: 'silent',
        databaseUrl: '',
        redisUrl: '',
      });
    try {
      const first = await start();
      const on = client(first.url);
      const u = await signUp(on);
      const kept = new URL((await post(on, u, await picture())).body.article.coverImg).pathname;
      // The first service is closed before the folder is touched, so what happens to the files
      // next is the second start's doing.
      await first.close();

      const uploads = path.join(dataDir, 'uploads');
      // Writes a one-byte file and sets its modification time back, since the age of a leftover is
      // what decides. With 0 hours it counts as just written.
      const hoursAgo = (name: string, hours: number) => {
        fs.writeFileSync(path.join(uploads, name), 'x');
        const t = new Date(Date.now() - hours * 3600_000);
        fs.utimesSync(path.join(uploads, name), t, t);
      };
      hoursAgo('0123456789abcdef01234567.jpg', 2); // a crash between file and row
      hoursAgo('fedcba9876543210fedcba98.jpg', 0); // another instance may be inserting its row
      const second = await start();
      await second.close();
      const left = fs.readdirSync(uploads).sort();
      // The cover stays because an article refers to it, the fresh file because it is not an hour
      // old; the one of two hours is gone. Both sides are sorted, as the cover's name is not known
      // beforehand.
      assert.deepEqual(left, [path.basename(kept), 'fedcba9876543210fedcba98.jpg'].sort());
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
