/*
 * Drives one running test server over HTTP and checks what it serves: demo content, HTML pages,
 * SVG avatars, the static web build and CORS headers. The `before` hook writes a tiny web root to
 * a temporary directory, starts the server on it and stores the shared client in `call`; the
 * `after` hook undoes both. The tests share that server and its database, so what one test adds is
 * there for those that follow. The demo test expects exactly 60 articles and therefore has to run
 * before the test that posts another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { articleForm, client, picture, signUp, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
let call: ReturnType<typeof client>;
let webRoot: string;
before(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-web-'));
  // The two files have different contents so that the tests can tell the fallback page ("app
  // shell") from a real asset ("console.log(1)").
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app shell</title>');
  fs.mkdirSync(path.join(webRoot, '_expo'));
  fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
  // These values return as literals in the demo test: 60 in the article count, the password in the
  // login, 2 in the query on `terms_version`. Change them together.
  server = await testServer({
    webRoot,
    demo: true,
    demoPassword: 'a demo password',
    demoArticles: 60,
    // Not the default: the demo's accounts must agree to the version in force, not to a fixed one.
    termsVersion: 2,
  });
  call = client(server.url);
});
after(async () => {
  // The server goes first, as it serves files out of this directory.
  await server.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

describe('demo content', () => {
  test('an empty database gets topics, authors, articles with covers, comments and the demo account', async () => {
    assert.equal(
      await server.count('SELECT COUNT(*) n FROM articles'),
      60,
      'grown to DEMO_ARTICLES',
    );
    // Lower bounds leave the demo data free to grow; the article count alone is pinned, because a
    // setting fixes it.
    assert.ok((await server.count('SELECT COUNT(*) n FROM users')) >= 4);
    assert.ok((await server.count('SELECT COUNT(*) n FROM comments')) >= 10);
    assert.ok((await server.count('SELECT COUNT(DISTINCT category) n FROM articles')) >= 8);
    const feed = await call('GET', '/v0/article');
    // `coverImg` is an absolute address. Just its path is kept and put behind `server.url`, so the
    // request reaches this server whatever host the address names.
    const cover = await fetch(server.url + new URL(feed.body.articles[0].coverImg).pathname);
    assert.equal(cover.headers.get('content-type'), 'image/jpeg');
    const login = await call('POST', '/v0/auth/login', {
      json: { email: 'demo@zoven.example', password: 'a demo password' },
    });
    assert.equal(login.status, 200, 'the demo password comes from the setting');
    assert.ok(login.body.user.articles.length > 0);
    // The README sends newcomers to the demo account: its first post goes through, no terms asked.
    const posted = await call('POST', '/v0/comment', {
      token: login.body.token,
      json: {
        comment: 'Trying the demo.',
        articleId: feed.body.articles[0]._id,
        userId: login.body.user._id,
      },
    });
    assert.equal(posted.status, 200, posted.text);
    // Counts the accounts that break the rule, so 0 is the pass. NULL needs its own test: in SQL
    // `NULL <> 2` is not true, and an account that never agreed would slip through.
    assert.equal(
      await server.count(
        "SELECT COUNT(*) n FROM users WHERE email LIKE '%@zoven.example' AND (terms_version IS NULL OR terms_version <> 2 OR terms_accepted_at IS NULL)",
      ),
      0,
      'every demo account agreed to the current version',
    );
  });
});

describe('web pages', () => {
  test('an article page shows the article with every text escaped; an unknown id gets a 404 page', async () => {
    // The name carries markup as well, so all three texts a user supplies (name, title, body) are
    // put to the test.
    const u = await signUp(call, '<b>Mallory</b>');
    const r = await call('POST', '/v0/article', {
      token: u.token,
      multipart: articleForm(
        {
          title: '<script>alert("t")</script> & more',
          body: 'First <img src=x onerror=alert(1)>\n\nSecond "para"',
          category: 'food',
          userId: u.id,
        },
        { bytes: await picture() },
      ),
    });
    const page = await call('GET', `/news/${r.body.article._id}`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type')!, /text\/html/);
    assert.match(page.text, /name="viewport"/);
    // Special characters are expected as decimal references: 60 is `<`, 62 is `>`, 34 is `"` and
    // 38 is `&`. Named forms such as `&lt;` would fail here.
    assert.ok(page.text.includes('&#60;script&#62;alert(&#34;t&#34;)&#60;/script&#62; &#38; more'));
    assert.ok(
      !page.text.includes('<script>') &&
        !page.text.includes('<img src=x') &&
        !page.text.includes('<b>Mallory'),
    );
    // The blank line in the body splits it into two paragraphs. `match` gives null when nothing is
    // found, hence the empty list.
    assert.equal((page.text.match(/<p>/g) ?? []).length >= 2, true, 'paragraphs kept');
    assert.match(page.headers.get('content-security-policy')!, /default-src 'none'/);

    const missing = await call('GET', '/news/does-not-exist');
    assert.equal(missing.status, 404);
    assert.match(missing.text, /not found/i);
  });

  test('terms and privacy policy are readable pages', async () => {
    for (const p of ['/terms', '/privacy-policy']) {
      const r = await call('GET', p);
      assert.equal(r.status, 200);
      assert.match(r.text, /<h1>/);
    }
  });

  test('avatars show the initials on the given colours', async () => {
    // Names stand as they appear in a query string, where `+` is a space: `%3Cs%3E+x` is read as
    // "<s> x", whose initials are `<`, escaped in the SVG, and `X`. An empty name gives a question
    // mark.
    const cases: [string, string][] = [
      ['A+b', 'AB'],
      ['Ab+Cd', 'AC'],
      // The app sends the initials it chose: "Ann Adams" is still two of them.
      ['A+A', 'AA'],
      ['Ab', 'A'],
      ['%C3%89mile+Zola', 'ÉZ'],
      ['%3Cs%3E+x', '&#60;X'],
      ['', '?'],
    ];
    for (const [name, initials] of cases) {
      // The name goes in as it is; encoding it again would turn `+` into a literal plus sign.
      const r = await call(
        'GET',
        `/avatar/api/?name=${name}&background=222&color=3B32FE&font-size=0.33`,
      );
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type')!, /^image\/svg\+xml/);
      assert.ok(r.text.includes(`>${initials}</text>`), `${name}: ${r.text}`);
      assert.ok(r.text.includes('fill="#222"') && r.text.includes('fill="#3B32FE"'));
      // 0.33 × 128 = 42.24, which is drawn as the whole number 42.
      assert.ok(r.text.includes('font-size="42"'), 'a third of 128');
    }
    // Decoded, this background is `" onload="alert(1)`: copied unchecked into `fill="#..."`, it
    // would end the attribute and start a new one.
    const hostile = await call('GET', '/avatar/api/?name=x&background=%22%20onload=%22alert(1)');
    assert.ok(!hostile.text.includes('onload'), 'colours are checked');
  });
});

describe("the app's web build", () => {
  test('is served at "/", unknown pages fall back to index.html, and service paths win', async () => {
    const root = await call('GET', '/');
    assert.equal(root.status, 200);
    assert.match(root.text, /app shell/);
    assert.match((await call('GET', '/profile/settings')).text, /app shell/);
    assert.equal((await call('GET', '/_expo/app.js')).text, 'console.log(1)');
    // An unknown path under `/v0` must not fall back to the shell: a client that expects JSON
    // would get HTML with status 200.
    const api = await call('GET', '/v0/nothing-here');
    assert.equal(api.status, 404);
    assert.equal(typeof api.body.message, 'string');
    assert.equal((await call('GET', '/v0/topics')).status, 200);
    assert.match((await call('GET', '/news/none')).text, /Article not found/);
  });

  test('CORS allows the configured development origins only', async () => {
    const ok = await fetch(`${server.url}/v0/topics`, {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const other = await fetch(`${server.url}/v0/topics`, {
      headers: { origin: 'https://evil.example' },
    });
    // `get` returns null when the header is absent, so the other origin gets no permission at all.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
    // A preflight, which a browser sends by itself before a cross-origin POST that carries an
    // authorization header.
    const pre = await fetch(`${server.url}/v0/user/fcm-token`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:19006',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    assert.equal(pre.status, 204);
    assert.match(pre.headers.get('access-control-allow-headers')!, /Authorization/i);
  });
});
