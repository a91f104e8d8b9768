/*
 * Checks how links to articles work outside the feed: the single article as JSON, its public page
 * with the ways into the app, and the two files that let Android and iOS open such links in the
 * app. Two servers are started once for all tests, one with each link setting filled in and one
 * with none of them, and a single article posted in the setup is read by the tests of the first.
 * The last test needs no server, as it hands settings straight to the parser.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { settingsFromEnv } from '../src/config.ts';
import { articleForm, client, picture, signUp, testServer, type TestServer } from './helpers.ts';
import { startAll } from './startAll.ts';

/**
 * Builds a well-formed fingerprint of 32 bytes from the numbers 0 to 31: 0 gives "00", 31 gives
 * "1F", and the pairs are joined with colons.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();
const PUBLIC = 'https://news.zoven.example';

let server: TestServer;
let bare: TestServer;
let call: ReturnType<typeof client>;
let articleId: string;

before(async () => {
  [server, bare] = await startAll([
    testServer({
      publicUrl: PUBLIC,
      androidPackage: 'com.zoven.app',
      androidCertFingerprints: [FINGERPRINT],
      iosTeamId: 'ABCDE12345',
      iosBundleId: 'com.zoven.app',
      playStoreUrl: 'https://play.example/zoven',
      appStoreUrl: 'https://apps.example/zoven',
    }),
    testServer(),
  ]);
  // The shared client speaks to the configured server; the test of the bare one makes its own.
  call = client(server.url);
  const u = await signUp(call, 'Poster');
  const r = await call('POST', '/v0/article', {
    token: u.token,
    multipart: articleForm(
      { title: 'Shared story', body: 'Body.', category: 'world', userId: u.id },
      { bytes: await picture('png') },
    ),
  });
  assert.equal(r.status, 200, r.text);
  articleId = r.body.article._id;
});
// Either server may be unset if the setup failed, hence the optional calls.
after(() => Promise.all([server?.close(), bare?.close()]));

describe('one article', () => {
  test('GET /v0/article/<id> gives the article in the form of the feed', async () => {
    const r = await call('GET', `/v0/article/${articleId}`);
    assert.equal(r.status, 200);
    // The article is looked up in the live feed and compared whole, so a field added to one answer
    // but not to the other fails here.
    const inFeed = (await call('GET', '/v0/article')).body.articles.find(
      (a: { _id: string }) => a._id === articleId,
    );
    assert.deepEqual(r.body, { article: inFeed });
  });

  test('an unknown or absurd id is a 404 with a message', async () => {
    // A plain unknown id, one of 90 characters, and an encoded NUL character, which PostgreSQL
    // does not accept in text. None may turn into a server error.
    for (const id of ['nope', 'x'.repeat(90), '%00']) {
      const r = await call('GET', `/v0/article/${id}`);
      assert.equal(r.status, 404, id);
      assert.equal(r.body.message, 'This article does not exist any more.');
    }
  });

  test('an unknown article page is a 404 page', async () => {
    for (const id of ['nope', '%00']) {
      assert.equal((await fetch(`${server.url}/news/${id}`)).status, 404, id);
    }
  });

  test('the article page offers the web app and the store pages', async () => {
    const res = await fetch(`${server.url}/news/${articleId}`);
    const html = await res.text();
    assert.equal(res.status, 200);
    // The link must start with the configured public address, although the page itself was fetched
    // from the local one.
    assert.match(
      html,
      new RegExp(`<a class="primary" href="${PUBLIC}/read/${articleId}">Open in Zoven</a>`),
    );
    assert.match(html, /href="https:\/\/play\.example\/zoven"/);
    assert.match(html, /href="https:\/\/apps\.example\/zoven"/);
  });

  test('inside the app the article page leaves out the way into the app and the store pages', async () => {
    // Only a single embed with the value 1 counts as being inside the app. Other parameters beside
    // it do no harm, but another value or a repeated embed leaves the links in place.
    const cases: [string, boolean][] = [
      // query, the app and store links shown
      ['', true],
      ['?embed=1', false],
      ['?utm_source=x&embed=1', false],
      ['?embed=0', true],
      ['?embed=true', true],
      ['?embed=1&embed=1', true],
    ];
    for (const [query, offered] of cases) {
      const res = await fetch(`${server.url}/news/${articleId}${query}`);
      const html = await res.text();
      assert.equal(res.status, 200, query);
      // The title and the text must be there in each case, so that a page which merely came out
      // empty does not pass for one without links.
      assert.match(html, /<h1>Shared story<\/h1>/, query);
      assert.match(html, /<p>Body\.<\/p>/, query);
      // The four parts appear or vanish together, so one expected value serves for all of them.
      for (const part of ['Open in Zoven', 'play.example', 'apps.example', 'class="open-app"'])
        assert.equal(html.includes(part), offered, `${query}: ${part}`);
    }
  });
});

describe('app link files', () => {
  test('assetlinks.json names the package and its certificates', async () => {
    const r = await call('GET', '/.well-known/assetlinks.json');
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type')!, /^application\/json/);
    assert.deepEqual(r.body, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.zoven.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  test('apple-app-site-association gives the article pages to the app', async () => {
    const r = await call('GET', '/.well-known/apple-app-site-association');
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type')!, /^application\/json/);
    // The same app and path are given in two forms, appIDs with components and the older appID
    // with paths, and both have to agree.
    const [details] = r.body.applinks.details;
    assert.deepEqual(details.appIDs, ['ABCDE12345.com.zoven.app']);
    assert.deepEqual(details.components, [{ '/': '/news/*' }]);
    assert.equal(details.appID, 'ABCDE12345.com.zoven.app');
    assert.deepEqual(details.paths, ['/news/*']);
  });

  test('without the settings both files are 404, never the web app', async () => {
    const c = client(bare.url);
    // The third path belongs to neither file: unknown names in this folder must also get a JSON
    // message and not a page.
    for (const path of [
      '/.well-known/assetlinks.json',
      '/.well-known/apple-app-site-association',
      '/.well-known/other',
    ]) {
      const r = await c('GET', path);
      assert.equal(r.status, 404, path);
      assert.equal(typeof r.body.message, 'string', path);
    }
  });

  test('the settings are checked at start', () => {
    // Spaces around the entries are dropped and lower case is raised. The repeated fingerprint
    // stays, so the result has two equal entries.
    const ok = settingsFromEnv({
      ANDROID_CERT_SHA256: ` ${FINGERPRINT.toLowerCase()} , ${FINGERPRINT}`,
      IOS_TEAM_ID: 'ABCDE12345',
    });
    assert.deepEqual(ok.androidCertFingerprints, [FINGERPRINT, FINGERPRINT]);
    const bad: [string, string][] = [
      ['ANDROID_CERT_SHA256', 'AB:CD'],
      ['IOS_TEAM_ID', 'short'],
      ['ANDROID_PACKAGE', 'not a package'],
      ['PLAY_STORE_URL', 'http://play.example'],
    ];
    // Each wrong value is tried alone, and the error must contain the name of its setting so that
    // an operator knows which one to mend.
    for (const [name, value] of bad) {
      assert.throws(() => settingsFromEnv({ [name]: value }), new RegExp(name), name);
    }
  });
});
