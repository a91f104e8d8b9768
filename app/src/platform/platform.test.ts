/*
 * Checks the address, file name and picture size rules, then the fakes built for other tests, then
 * the credential storage of the browser. The rules are pure functions and run from tables of
 * inputs and answers. The fakes are tested because other tests rely on them refusing what the real
 * services refuse. The credential tests run real WebCrypto from Node over two in-memory stores,
 * one for sealed values and one for keys, and reach into those stores to alter what was saved.
 */
import { webcrypto } from 'node:crypto';

import { checkSettings } from '@/config/settings';
import { createEncryptedCredentials } from './encryptedCredentials';
import { createFakePlatform } from '@/testing/fakePlatform';
import type { KeyValueStore } from './idbStore';
import { installPlatform, platform } from './index';
import { assertFileName, isLaunchable, isWebAddress, jpegQuality, scaledSize } from './rules';

describe('address rules', () => {
  test.each([
    ['https://example.org/a?b#c', true, true],
    ['http://127.0.0.1:8787/news/1', true, true],
    ['http://example.org/terms', true, false],
    ['HTTPS://EXAMPLE.ORG', true, true],
    ['mailto:team@example.org', false, true],
    ['mailto:', false, false],
    ['javascript:alert(1)', false, false],
    ['file:///etc/passwd', false, false],
    ['intent://scan#Intent;end', false, false],
    ['data:text/html,<b>x</b>', false, false],
    ['https://', false, false],
    ['/relative/path', false, false],
    ['', false, false],
  ])('%j: web view %s, launcher %s', (url, web, launch) => {
    expect(isWebAddress(url)).toBe(web);
    // No options are passed, so `development` falls back to __DEV__. The plain http rows hold
    // either way: loopback is allowed in both kinds of build, example.org in neither.
    expect(isLaunchable(url)).toBe(launch);
  });

  // Plain http in a development build goes where the service's address may
  // (loopback and the local network); a release build keeps it to loopback.
  test.each([
    ['http://127.0.0.1:3000/news/1', true, true],
    ['http://localhost/terms', true, true],
    ['http://[::1]:3000/', true, true],
    ['http://192.168.1.20:3000/news/1', true, false],
    ['http://10.0.2.2:3000/terms', true, false],
    ['http://172.16.0.5/', true, false],
    ['http://172.31.255.255/', true, false],
    ['http://172.32.0.1/', false, false],
    ['http://192.169.0.1/', false, false],
    ['http://11.0.0.1/', false, false],
    ['http://example.org/', false, false],
    ['http://192.168.1.20.example.org/', false, false],
    ['https://192.168.1.20/', true, true],
  ])('plain http %j: development %s, release %s', (url, development, release) => {
    expect(isLaunchable(url, { development: true })).toBe(development);
    expect(isLaunchable(url, { development: false })).toBe(release);
  });

  test('the service address and the links follow one rule for plain http', () => {
    for (const host of [
      '127.0.0.1',
      'localhost',
      '[::1]',
      '192.168.0.7',
      '10.1.2.3',
      'example.org',
    ])
      for (const development of [true, false]) {
        const url = `http://${host}:3000`;
        let accepted = true;
        try {
          // checkSettings throws on an address it refuses, so a throw is the "no" that
          // isLaunchable has to match for the same host and build.
          checkSettings({ API_BASE_URL: url }, null, { development });
        } catch {
          accepted = false;
        }
        // Host and build stand on both sides only so that a failed comparison shows which pair
        // disagreed.
        expect([host, development, isLaunchable(`${url}/news/1`, { development })]).toEqual([
          host,
          development,
          accepted,
        ]);
      }
  });

  test.each(['', '.', '..', 'a/b', '@/persist_app.json', 'a\\b', 'x\0y'])(
    'a document name %j is refused',
    (name) => {
      // Covers the empty name, the two dot names, both kinds of slash and a NUL character.
      expect(() => assertFileName(name)).toThrow();
    },
  );
});

describe('compression size', () => {
  test.each([
    [4000, 3000, { width: 1920, height: 1440 }], // width reaches the minimum first
    [3000, 4000, { width: 1920, height: 2560 }], // portrait: still at least 1920 wide
    [8000, 2000, { width: 4320, height: 1080 }], // very wide: height is the limit
    [1920, 1080, { width: 1920, height: 1080 }],
    [1200, 800, { width: 1200, height: 800 }], // smaller pictures never grow
    [2000, 900, { width: 2000, height: 900 }], // below the minimum on one side: unchanged
  ])('%d x %d -> %j', (w, h, expected) => {
    // The scale is the smaller of the two ratios. For 4000 x 3000 these are 4000/1920 = 2.08 and
    // 3000/1080 = 2.78, so 2.08 gives 1920 x 1440. For 2000 x 900 the height ratio is 0.83, not
    // above 1, so the size stays.
    expect(scaledSize(w, h, 1920, 1080)).toEqual(expected);
  });

  test.each([
    [0.5, 0.5],
    [50, 0.5],
    [100, 1],
    [-1, 0],
  ])('quality %d is %d', (given, q) => {
    // Values above 1 are read as percent, so 50 becomes 0.5; the result is then held within 0..1,
    // which turns -1 into 0.
    expect(jpegQuality(given)).toBe(q);
  });
});

describe('fakes', () => {
  test('documents: missing files read as null, rename of a missing file fails, remove is quiet', async () => {
    const { documents } = createFakePlatform();
    expect(await documents.read('persist_app.json')).toBeNull();
    await expect(documents.rename('x.tmp', 'x')).rejects.toThrow('No such file');
    await expect(documents.remove('nothing')).resolves.toBeUndefined();

    await documents.write('x.tmp', new TextEncoder().encode('"{}"'));
    await documents.rename('x.tmp', 'x');
    expect(documents.text('x')).toBe('"{}"');
    expect(documents.files.has('x.tmp')).toBe(false);
    await expect(documents.write('@/x', new Uint8Array())).rejects.toThrow('plain file name');
  });

  test('documents: the bytes handed out are copies', async () => {
    const { documents } = createFakePlatform();
    const bytes = new Uint8Array([1, 2, 3]);
    await documents.write('f', bytes);
    // Two changes are tried: one to the caller's array after the write, one to an array that was
    // read. Either would show in the last read if the fake shared its memory.
    bytes[0] = 9;
    const read = (await documents.read('f'))!;
    read[1] = 9;
    expect([...(await documents.read('f'))!]).toEqual([1, 2, 3]);
  });

  test('url launcher and compressor refuse what the real ones refuse', async () => {
    const fake = createFakePlatform();
    expect(await fake.urlLauncher.open('javascript:alert(1)')).toBe(false);
    expect(await fake.urlLauncher.open('https://example.org')).toBe(true);
    // Only the accepted address is recorded; the refused one leaves no trace.
    expect(fake.urlLauncher.opened).toEqual(['https://example.org']);

    fake.imageCompressor.missing.add('file:///gone.jpg');
    await expect(
      fake.imageCompressor.compressJpeg('file:///gone.jpg', {
        quality: 50,
        minWidth: 1920,
        minHeight: 1080,
      }),
    ).rejects.toThrow('missing');
    await expect(
      fake.imageCompressor.compressJpeg('file:///a.jpg', {
        quality: 50,
        minWidth: 1920,
        minHeight: 1080,
        target: 'file:///a.jpg-comp.jpg',
      }),
    ).resolves.toEqual({ uri: 'file:///a.jpg-comp.jpg', width: 1920, height: 1440 });
  });

  test('installPlatform swaps services and puts the old ones back', async () => {
    const original = platform.share;
    const fake = createFakePlatform();
    // Only the two services named here are replaced. The calls below go through `platform`, as app
    // code does, and must reach the fakes.
    const restore = installPlatform({ share: fake.share, haptics: fake.haptics });
    await platform.share.shareText('hello');
    await platform.haptics.heavy();
    expect(fake.share.shared).toEqual(['hello']);
    expect(fake.haptics.pulses).toBe(1);
    restore();
    expect(platform.share).toBe(original);
  });
});

describe('browser credential storage', () => {
  // A key-value store over a Map, with the map itself exposed so that tests can inspect, swap or
  // clear entries behind the credentials' back.
  function memoryStore(): KeyValueStore & { map: Map<string, unknown> } {
    const map = new Map<string, unknown>();
    return {
      map,
      async get<T>(k: string) {
        return map.get(k) as T | undefined;
      },
      async put(k, v) {
        map.set(k, v);
      },
      async delete(k) {
        map.delete(k);
      },
      async move(from, to) {
        // Moving a missing entry answers false and leaves the target as it was.
        if (!map.has(from)) return false;
        map.set(to, map.get(from));
        map.delete(from);
        return true;
      },
    };
  }

  const subtle = webcrypto.subtle as unknown as SubtleCrypto;
  const setup = () => {
    // Values and keys sit in separate stores, so a test can lose the keys while the sealed values
    // remain.
    const values = memoryStore();
    const keys = memoryStore();
    const creds = createEncryptedCredentials({
      values,
      keys,
      subtle,
      randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
    });
    return { values, keys, creds };
  };

  const secret = 'eyJhbGciOiJIUzI1NiJ9.secret-token';

  test('keeps only sealed bytes, under a key that cannot be exported', async () => {
    const { values, keys, creds } = setup();
    await creds.set('persist_app.token', secret);
    expect(await creds.get('persist_app.token')).toBe(secret);

    // JSON would write an ArrayBuffer as {}, hiding a token left in it. The replacer turns binary
    // values into text, one character per byte, so the searches below can find it.
    const stored = JSON.stringify([...values.map.values()], (_k, v) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? Buffer.from(v as ArrayBuffer).toString('latin1')
        : v,
    );
    expect(stored).not.toContain('secret-token');
    expect(stored).not.toContain(Buffer.from(secret).toString('base64'));

    const key = [...keys.map.values()][0] as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('each write uses a fresh nonce', async () => {
    const { values, creds } = setup();
    await creds.set('a', secret);
    const first = values.map.get('credential:a') as { iv: Uint8Array };
    // Same name and same text again, so the two records can be compared for their nonce alone.
    await creds.set('a', secret);
    const second = values.map.get('credential:a') as { iv: Uint8Array };
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });

  test('an altered, moved or orphaned value reads as absent', async () => {
    const { values, keys, creds } = setup();
    await creds.set('a', secret);
    await creds.set('b', 'other');
    // Moved to another entry: bound to its name, it does not open there.
    values.map.set('credential:b', values.map.get('credential:a'));
    expect(await creds.get('b')).toBeNull();
    // Reading a value that does not open also removes it from the store.
    expect(values.map.has('credential:b')).toBe(false);

    const sealed = values.map.get('credential:a') as { iv: Uint8Array; data: ArrayBuffer };
    // slice(0) copies the sealed bytes, so the flipped bit goes into a new buffer and not into the
    // stored one. That single bit must be enough for the read to give null.
    const data = new Uint8Array(sealed.data.slice(0));
    data[0] ^= 1;
    values.map.set('credential:a', { iv: sealed.iv, data: data.buffer });
    expect(await creds.get('a')).toBeNull();

    await creds.set('c', secret);
    keys.map.clear();
    // A new instance over the same stores has nothing the first one may still hold in memory, so
    // it finds the sealed value without its key.
    const fresh = createEncryptedCredentials({
      values,
      keys,
      subtle,
      randomBytes: (n) => webcrypto.getRandomValues(new Uint8Array(n)),
    });
    expect(await fresh.get('c')).toBeNull();
    expect(await creds.get('missing')).toBeNull();
  });
});
