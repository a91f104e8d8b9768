// The app's web build frames an article's page; in development that build runs on the Expo dev
// server's origin. A published site must not let that origin (anyone's localhost) frame it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_CORS_ORIGINS, settingsFromEnv } from '../src/config.ts';
import { articleForm, client, picture, signUp, testServer } from './helpers.ts';
import type { StartOptions } from '../src/index.ts';

/**
 * Joined with spaces because that is how a frame-ancestors directive lists its sources, so it can
 * be compared with the header as it stands.
 */
const DEV = DEFAULT_CORS_ORIGINS.join(' ');

test('the development origins are defaults only while the service is not published over https', () => {
  // Each pair is an environment and the corsOrigins it must give. Plain http on a LAN address
  // keeps the defaults, and the upper-case HTTPS case shows that the scheme must be recognised
  // whatever its case.
  const cases: [NodeJS.ProcessEnv, string[]][] = [
    [{}, DEFAULT_CORS_ORIGINS],
    [{ PUBLIC_URL: 'http://192.168.1.20:3000' }, DEFAULT_CORS_ORIGINS],
    [{ PUBLIC_URL: 'https://news.example' }, []],
    [{ PUBLIC_URL: 'HTTPS://news.example/' }, []],
    // Set explicitly, they are what the operator asked for.
    [
      { PUBLIC_URL: 'https://news.example', CORS_ORIGINS: 'https://app.news.example' },
      ['https://app.news.example'],
    ],
    [
      { PUBLIC_URL: 'https://news.example', CORS_ORIGINS: DEV.replace(' ', ',') },
      DEFAULT_CORS_ORIGINS,
    ],
  ];
  for (const [env, origins] of cases) {
    assert.deepEqual(
      settingsFromEnv({ DATA_DIR: '/tmp/x', ...env }).corsOrigins,
      origins,
      JSON.stringify(env),
    );
  }
});

test('who may frame an article page follows the same rule', async () => {
  // Starts a server with the given options, posts an article and returns the sources its page
  // names in frame-ancestors. The finally closes the server even when an assertion fails, so no
  // listener outlives its case.
  const framers = async (opts: Partial<StartOptions>) => {
    const server = await testServer(opts);
    try {
      const call = client(server.url);
      const u = await signUp(call);
      const posted = await call('POST', '/v0/article', {
        token: u.token,
        multipart: articleForm(
          { title: 't', body: 'b', category: '', userId: u.id },
          { bytes: await picture() },
        ),
      });
      const page = await fetch(`${server.url}/news/${posted.body.article._id}`);
      assert.equal(page.status, 200);
      const csp = page.headers.get('content-security-policy') ?? '';
      return /frame-ancestors ([^;]*)/.exec(csp)?.[1].trim();
    } finally {
      await server.close();
    }
  };
  // The comparison is exact, so order counts: 'self' first, then the configured origins. A bare
  // 'self' proves that no development origin is left.
  const cases: [Partial<StartOptions>, string][] = [
    [{}, `'self' ${DEV}`],
    [{ publicUrl: 'http://192.168.1.20:3000' }, `'self' ${DEV}`],
    [{ publicUrl: 'https://news.example' }, "'self'"],
    [
      { publicUrl: 'https://news.example', corsOrigins: ['https://app.news.example'] },
      "'self' https://app.news.example",
    ],
  ];
  for (const [opts, expected] of cases) {
    assert.equal(await framers(opts), expected, JSON.stringify(opts));
  }
});
