/*
 * Checks registration, sign-in, token expiry, log contents and rate limits over HTTP, and reads
 * the user and token tables directly where a reply cannot show what was stored. The first group
 * shares one server, so the test that moves its clock must move it back. Each rate-limit test
 * starts a server with low limits of its own and closes it in `finally`, which keeps its failures
 * out of the other tests' counts. Inside the longer of those two tests the order of steps matters,
 * since later steps build on failures already counted.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { client, signUp, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
let call: ReturnType<typeof client>;
before(async () => {
  server = await testServer();
  call = client(server.url);
});
after(() => server.close());

/**
 * Compared without sorting, so both the names exactly as spelled here and their order are part of
 * what the reply must keep.
 */
const USER_KEYS = [
  '_id',
  'email',
  'name',
  'profilePic',
  'userVeried',
  'userType',
  'gender',
  'articles',
  'bookmarked',
  'fcmToken',
];

describe('sign-up and sign-in', () => {
  test('sign-up answers 200 with the user record and a token, and stores only hashes', async () => {
    const password = 'a long enough secret';
    // The address comes back trimmed and in lower case with its `+news` part kept, while the name
    // is trimmed but keeps its capitals.
    const r = await call('POST', '/v0/auth/register', {
      json: {
        email: '  New.Reader+news@Example.com ',
        name: ' Ab Cd ',
        password,
        confirmPassword: password,
      },
    });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.message, 'string');
    assert.deepEqual(Object.keys(r.body.user), USER_KEYS);
    assert.equal(r.body.user.email, 'new.reader+news@example.com');
    assert.equal(r.body.user.name, 'Ab Cd');
    assert.equal(r.body.user.userType, 'user');
    assert.equal(r.body.user.gender, 'M');
    assert.deepEqual(r.body.user.articles, []);
    assert.deepEqual(r.body.user.bookmarked, []);
    assert.match(r.body.user._id, /^[0-9a-f]{24}$/);
    // Counts decoded bytes, not characters: 22 base64url characters are the fewest that give 16
    // bytes.
    assert.ok(Buffer.from(r.body.token, 'base64url').length >= 16, 'token has at least 128 bits');

    const stored = (await server.row<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE id = ?',
      r.body.user._id,
    ))!;
    // The cost settings are part of the stored text: 19456 KiB of memory, two passes, one lane.
    // Changing any of them on the server means changing this pattern.
    assert.match(stored.password_hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // Searches the hash column for the token as the client holds it; a token stored unhashed would
    // give 1.
    assert.equal(
      await server.count('SELECT COUNT(*) n FROM auth_tokens WHERE token_hash = ?', r.body.token),
      0,
      'token not stored in clear',
    );
    const tok = (await server.row<{ created_at: number; expires_at: number }>(
      'SELECT * FROM auth_tokens WHERE user_id = ?',
      r.body.user._id,
    ))!;
    assert.ok(tok.expires_at > tok.created_at);

    // The address is typed in a different case from the one registered, so sign-in has to
    // normalise it as sign-up does. The record must match, but the token must be a new one.
    const login = await call('POST', '/v0/auth/login', {
      json: { email: 'NEW.reader+news@example.com', password },
    });
    assert.equal(login.status, 200);
    assert.deepEqual(login.body.user, r.body.user);
    assert.notEqual(login.body.token, r.body.token);
  });

  test('sign-up refusals each have their own message and store nothing', async () => {
    const taken = await signUp(call);
    // A body that would be accepted; each case spoils one thing in it. The short password is set
    // in both fields, so that its length and not a mismatch causes the refusal.
    const ok = {
      email: 'fresh@example.com',
      name: 'Fresh',
      password: 'password1',
      confirmPassword: 'password1',
    };
    const cases: [string, object, number][] = [
      ['taken address', { ...ok, email: taken.email.toUpperCase() }, 409],
      ['malformed address', { ...ok, email: 'not-an-address' }, 400],
      ['address without domain dot', { ...ok, email: 'a@b' }, 400],
      ['short password', { ...ok, password: 'seven77', confirmPassword: 'seven77' }, 400],
      ['confirmation differs', { ...ok, confirmPassword: 'password2' }, 400],
      ['no name', { ...ok, name: '   ' }, 400],
    ];
    // Counted after `taken` has signed up, so any difference at the end comes from the refused
    // requests.
    const users = await server.count('SELECT COUNT(*) n FROM users');
    const messages = new Set<string>();
    for (const [label, body, status] of cases) {
      const r = await call('POST', '/v0/auth/register', { json: body });
      assert.equal(r.status, status, label);
      assert.ok(r.body.message.length > 10, label);
      messages.add(r.body.message);
    }
    // Six cases give five messages, because the malformed address and the one without a dot share
    // theirs.
    assert.equal(
      messages.size,
      cases.length - 1,
      'each refusal its own message (both bad addresses share one)',
    );
    assert.equal(await server.count('SELECT COUNT(*) n FROM users'), users);
  });

  test('sign-in refuses a wrong password and an unknown address alike, with 401', async () => {
    const u = await signUp(call);
    const wrong = await call('POST', '/v0/auth/login', {
      json: { email: u.email, password: 'not the password' },
    });
    const unknown = await call('POST', '/v0/auth/login', {
      json: { email: 'nobody@example.com', password: 'whatever1' },
    });
    assert.equal(wrong.status, 401);
    // The whole body is compared, so a reply does not tell whether an address has an account.
    assert.deepEqual(wrong.body, unknown.body);
    assert.equal(unknown.status, 401);
  });

  test('an expired token is refused', async () => {
    const u = await signUp(call);
    const form = { token: 'device-1', userId: u.id };
    // The same request first succeeds, which ties the later 401 to the clock and not to the form
    // or the token itself.
    assert.equal(
      (await call('POST', '/v0/user/fcm-token', { json: form, token: u.token })).status,
      200,
    );
    // Goes forward 31 days. The step back is in `finally` because the clock is shared, and a
    // failed assertion would otherwise leave later tests a month ahead.
    server.clock.now += 31 * 24 * 3600_000;
    try {
      const r = await call('POST', '/v0/user/fcm-token', { json: form, token: u.token });
      assert.equal(r.status, 401);
      assert.match(r.body.message, /sign in/i);
    } finally {
      server.clock.now -= 31 * 24 * 3600_000;
    }
  });

  test('no password, token or code reaches the log', async () => {
    const u = await signUp(call, 'Logged Person', 'super secret words');
    await call('POST', '/v0/auth/login', {
      json: { email: u.email, password: 'super secret words' },
    });
    // The status is not checked, since the article id is made up; the point is to send a token in
    // a request that may be logged.
    await call('POST', '/v0/comment', {
      form: { comment: 'x', articleId: 'none', userId: u.id },
      token: u.token,
    });
    const all = server.logs.join('\n');
    // Without this, an empty log would pass the two checks for absent secrets.
    assert.ok(all.includes('/v0/auth/login'), 'requests are logged');
    assert.ok(!all.includes('super secret words'));
    assert.ok(!all.includes(u.token));
  });
});

describe('rate limits', () => {
  test('sign-in counts failures per (address, client) pair, with a looser ceiling per address; success clears its pair', async () => {
    // Trusting the proxy makes `x-forwarded-for` count as the client address, so one process can
    // play many clients. The limits are small enough to reach in a few requests.
    const limited = await testServer({
      trustProxy: true,
      rateLimit: {
        perIp: 8,
        perEmail: 3,
        signInFailuresPerClient: 3,
        signInFailuresPerEmail: 8,
        windowMs: 60_000,
      },
    });
    try {
      const c = client(limited.url);
      const u = await signUp(c);
      const from = (ip: string, email: string, password: string) =>
        c('POST', '/v0/auth/login', {
          json: { email, password },
          headers: { 'x-forwarded-for': ip },
        });
      const wrong = (ip: string, email = u.email) => from(ip, email, 'wrong password');
      const right = (ip: string) => from(ip, u.email, u.password);

      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await wrong('10.0.0.1')).status);
      // Three failures fill the pair's allowance, so the fourth try is turned away.
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      const blocked = await right('10.0.0.1');
      assert.equal(blocked.status, 429, 'that pair waits, even with the right password');
      assert.match(blocked.body.message, /wait/i);
      assert.match(blocked.headers.get('retry-after') ?? '', /^\d+$/);

      // Someone failing elsewhere does not lock the owner out on their own device.
      assert.equal((await right('10.0.0.2')).status, 200);
      // A success clears its pair: two failures, a success, and three failures again before 429.
      await wrong('10.0.0.3');
      await wrong('10.0.0.3');
      assert.equal((await right('10.0.0.3')).status, 200);
      assert.equal((await wrong('10.0.0.3')).status, 401, 'the count started again');

      // The per-address ceiling (8 failures from anywhere: 3 + 3 so far) holds against many clients.
      await wrong('10.0.0.4');
      const ceiling = await wrong('10.0.0.5');
      assert.equal(ceiling.status, 401);
      assert.equal((await wrong('10.0.0.6')).status, 429, 'eight failures for the address');
      // The ceiling applies to a client with no failures and the right password too.
      assert.equal((await right('10.0.0.7')).status, 429);

      // One client failing over many addresses meets its own limit (8 failures).
      for (let i = 0; i < 8; i++) await wrong('10.0.0.9', `nobody${i}@example.com`);
      // Each address here fails once, far below the limits per pair and per address, so the
      // client's own count of eight is what stops the ninth try.
      assert.equal((await wrong('10.0.0.9', 'nobody-else@example.com')).status, 429);

      // The other guarded requests have buckets of their own.
      const reset = await c('POST', '/v0/auth/reset-password', {
        form: { email: u.email },
        headers: { 'x-forwarded-for': '10.0.0.1' },
      });
      // Same address and client that sign-in has just been refusing, yet this request goes
      // through.
      assert.equal(reset.status, 200);
    } finally {
      await limited.close();
    }
  });

  test('without TRUST_PROXY a forwarded address is ignored', async () => {
    // Only one limit is overridden and `trustProxy` is left out, so the header should change
    // nothing.
    const limited = await testServer({ rateLimit: { signInFailuresPerClient: 2 } });
    try {
      const c = client(limited.url);
      const u = await signUp(c);
      const statuses: number[] = [];
      for (const ip of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) {
        const r = await c('POST', '/v0/auth/login', {
          json: { email: u.email, password: 'wrong password' },
          headers: { 'x-forwarded-for': ip },
        });
        statuses.push(r.status);
      }
      // Three different header values still make one pair, so the two allowed failures are used up
      // by the first two requests.
      assert.deepEqual(statuses, [401, 401, 429], 'one client, whatever it claims');
    } finally {
      await limited.close();
    }
  });
});
