/*
 * Checks the security headers on replies of many kinds: JSON routes, an unknown route, images,
 * HTML pages and the app shell. One server, started with a temporary web root, is shared by the
 * file's first test, which signs up a user and posts an article to get real page and cover paths,
 * then fetches each path and compares its headers. The last test starts a server of its own,
 * because the public URL is given at start.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { articleForm, client, picture, signUp, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
let webRoot: string;
before(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app shell</title>');
  server = await testServer({ webRoot });
});
after(async () => {
  await server.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

/**
 * Returns the whole directive, name included, or undefined. The space after the name keeps
 * script-src from matching script-src-elem.
 */
const directive = (csp: string | null, name: string) =>
  (csp ?? '')
    .split(';')
    .map((d) => d.trim())
    .find((d) => d.startsWith(`${name} `));

test('every reply carries nosniff, a referrer policy and a framing rule; the app shell its own policy', async () => {
  const call = client(server.url);
  const u = await signUp(call);
  const posted = await call('POST', '/v0/article', {
    token: u.token,
    multipart: articleForm(
      { title: 't', body: 'b', category: '', userId: u.id },
      { bytes: await picture() },
    ),
  });
  const articleId = posted.body.article._id;
  // The reply holds a full URL; only its path is kept, since the loop puts server.url in front.
  const cover = new URL(posted.body.article.coverImg).pathname;

  const cases: [string, string, RegExp][] = [
    // path, framing allowed, what the policy must also hold
    ['/health', "'none'", /default-src 'none'/],
    ['/v0/article', "'none'", /default-src 'none'/],
    ['/v0/nothing-here', "'none'", /default-src 'none'/],
    [cover, "'none'", /default-src 'none'/],
    ['/avatar/api/?name=A+B', "'none'", /default-src 'none'/],
    ['/terms', "'none'", /img-src/],
    // the app's web build shows an article's page in a frame of its own origin
    [`/news/${articleId}`, "'self'", /img-src/],
    ['/', "'none'", /script-src 'self'/],
    ['/profile/somewhere', "'none'", /script-src 'self'/],
  ];
  for (const [p, framing, policy] of cases) {
    const r = await fetch(server.url + p);
    // Refusals such as an unknown route pass here too, as they must carry the same headers.
    assert.ok(r.status < 500, `${p}: ${r.status}`);
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff', p);
    assert.equal(r.headers.get('referrer-policy'), 'no-referrer', p);
    const csp = r.headers.get('content-security-policy');
    assert.match(csp ?? '', policy, p);
    // A substring check, because an article page may list the development origins after 'self'.
    assert.ok(directive(csp, 'frame-ancestors')?.includes(framing), `${p}: ${csp}`);
    // X-Frame-Options cannot list several origins, so it is compared only where framing is refused
    // outright.
    if (framing === "'none'") assert.equal(r.headers.get('x-frame-options'), 'DENY', p);
    // The shared server has no publicUrl, so asking browsers for https only would be wrong here.
    assert.equal(r.headers.get('strict-transport-security'), null, `${p}: plain http`);
  }

  const shell = (await fetch(server.url + '/')).headers.get('content-security-policy');
  assert.equal(directive(shell, 'script-src'), "script-src 'self'", 'no inline or eval scripts');
  assert.match(directive(shell, 'connect-src') ?? '', /'self'/);
});

test('behind an https PUBLIC_URL every reply also asks for https only', async () => {
  const secure = await testServer({ publicUrl: 'https://news.example' });
  try {
    for (const p of ['/health', '/terms', '/v0/topics']) {
      const r = await fetch(secure.url + p);
      // Needs at least six digits, so 100000 seconds or more: max-age=86400 would fail. The
      // request itself goes over plain http, so the header must follow the setting and not the
      // connection.
      assert.match(r.headers.get('strict-transport-security') ?? '', /max-age=\d{6,}/, p);
    }
  } finally {
    await secure.close();
  }
});
