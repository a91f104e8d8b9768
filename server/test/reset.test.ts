/*
 * Drives the password reset of one running test server over HTTP and takes the codes out of the
 * mails in the server's outbox. A typical test signs up its own user, gets a code through
 * `requestCode`, spends it with `verify` and then asks `login` which password works now. Server,
 * outbox and clock are shared by the tests, so new mail is counted from the outbox length before a
 * request, and a moved clock is moved back afterwards.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  client,
  codeFrom,
  outbox,
  signUp,
  testServer,
  waitForMail,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let call: ReturnType<typeof client>;
before(async () => {
  server = await testServer();
  call = client(server.url);
});
after(() => server.close());

const NEW_PASSWORD = 'a brand new password';

/**
 * The outbox is measured before the request, so a mail from an earlier request can't pass for the
 * answer. The newest mail is read for the code, which holds only while nothing else makes the
 * server send mail at the same time.
 */
async function requestCode(email: string): Promise<string> {
  const before = outbox(server).length;
  const r = await call('POST', '/v0/auth/reset-password', { form: { email } });
  assert.equal(r.status, 200);
  const mails = await waitForMail(server, before + 1);
  return codeFrom(mails[mails.length - 1]);
}

const verify = (email: string, otp: string, password = NEW_PASSWORD) =>
  call('POST', '/v0/auth/verify-password-reset', { form: { email, password, otp } });

const login = (email: string, password: string) =>
  call('POST', '/v0/auth/login', { json: { email, password } });

describe('password reset', () => {
  test('a registered and an unknown address get the same reply; only the registered one gets mail', async () => {
    const u = await signUp(call);
    const before = outbox(server).length;
    const known = await call('POST', '/v0/auth/reset-password', { form: { email: u.email } });
    const unknown = await call('POST', '/v0/auth/reset-password', {
      form: { email: 'nobody-here@example.com' },
    });
    // Status and raw text must both match, or the reply would tell a stranger which addresses have
    // an account.
    assert.equal(known.status, unknown.status);
    assert.equal(known.text, unknown.text);
    const mails = await waitForMail(server, before + 1);
    // The wait above needs only one new mail. This pause gives a second one, wrongly sent to the
    // unknown address, time to turn up before the count is checked.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(outbox(server).length, before + 1);
    assert.match(mails[mails.length - 1], new RegExp(`To: ${u.email.replace('+', '\\+')}`));

    // Verifying for an unknown address reads like a wrong code for a known one.
    const a = await verify('nobody-here@example.com', '123456');
    // The code has to be wrong for certain: '000000' is used unless that is the very code in the
    // mail, and then '111111'.
    const b = await verify(
      u.email,
      codeFrom(mails[mails.length - 1]) === '000000' ? '111111' : '000000',
    );
    assert.equal(a.status, 400);
    assert.deepEqual(a.body, b.body);
  });

  test('the code resets the password once, revokes the sign-in tokens, and is stored only as a hash', async () => {
    const u = await signUp(call);
    const code = await requestCode(u.email);
    assert.match(code, /^\d{6}$/);
    // Searches the hash column for the plain digits; a match would mean that the code was stored
    // as it was mailed.
    assert.equal(
      await server.count('SELECT COUNT(*) n FROM reset_codes WHERE code_hash = ?', code),
      0,
    );

    const ok = await verify(u.email, code);
    assert.equal(ok.status, 200);
    assert.match(ok.body.message, /sign in/i);
    // This password is long enough, so the 400 can't come from the length rule and must come from
    // the spent code.
    const again = await verify(u.email, code, 'yet another password');
    assert.equal(again.status, 400, 'single use');

    assert.equal((await login(u.email, u.password)).status, 401);
    assert.equal((await login(u.email, NEW_PASSWORD)).status, 200);
    const old = await call('POST', '/v0/user/fcm-token', {
      json: { token: 't', userId: u.id },
      token: u.token,
    });
    assert.equal(old.status, 401, 'tokens from before the reset are revoked');
  });

  test('the code expires after 10 minutes', async () => {
    const u = await signUp(call);
    const code = await requestCode(u.email);
    // One millisecond past the limit: 600,000 + 1. The `finally` sets the shared clock back even
    // when the assertion throws, or the later tests would run in shifted time.
    server.clock.now += 10 * 60_000 + 1;
    try {
      assert.equal((await verify(u.email, code)).status, 400);
    } finally {
      server.clock.now -= 10 * 60_000 + 1;
    }
    // With the clock back, the code would be inside its ten minutes again, so this 400 shows that
    // the late try used it up.
    assert.equal((await verify(u.email, code)).status, 400, 'an expired code stays spent');
    const fresh = await requestCode(u.email);
    server.clock.now += 9 * 60_000;
    try {
      assert.equal((await verify(u.email, fresh)).status, 200, 'valid just before the end');
    } finally {
      server.clock.now -= 9 * 60_000;
    }
  });

  test('the fifth wrong try burns the code', async () => {
    const u = await signUp(call);
    const code = await requestCode(u.email);
    // A neighbour of the real code with its leading zeros restored: '000041' gives 42, then
    // '000042'. Adding one to '999999' would give seven digits, hence the special case.
    const wrong = code === '999999' ? '000000' : String(Number(code) + 1).padStart(6, '0');
    for (let i = 0; i < 4; i++) assert.equal((await verify(u.email, wrong)).status, 400);
    // After four misses the right code still works for a second user ...
    const other = await signUp(call);
    const otherCode = await requestCode(other.email);
    for (let i = 0; i < 4; i++) await verify(other.email, wrong === otherCode ? '000001' : wrong);
    assert.equal(
      (await verify(other.email, otherCode)).status,
      200,
      'four misses leave the code valid',
    );
    // ... but not after the fifth.
    assert.equal((await verify(u.email, 'abc')).status, 400, 'a malformed code counts as a miss');
    assert.equal((await verify(u.email, code)).status, 400);
    // None of the refused tries may have set the new password.
    assert.equal((await login(u.email, NEW_PASSWORD)).status, 401);
  });

  test('a newer code replaces the older one', async () => {
    const u = await signUp(call);
    const first = await requestCode(u.email);
    let second = await requestCode(u.email);
    // Two codes in a row can be equal by chance. The first would then still be accepted, so new
    // ones are requested until they differ.
    while (second === first) second = await requestCode(u.email);
    assert.equal((await verify(u.email, first)).status, 400);
    assert.equal((await verify(u.email, second)).status, 200);
  });

  test('a new password under 8 characters is refused without spending a try', async () => {
    const u = await signUp(call);
    const code = await requestCode(u.email);
    // The right code goes with a five-letter password. If the code were spent before the length is
    // checked, the last call of this test would fail.
    const short = await verify(u.email, code, 'short');
    assert.equal(short.status, 400);
    assert.match(short.body.message, /8 characters/);
    const noCode = await verify(u.email, '');
    assert.equal(noCode.status, 400);
    assert.match(noCode.body.message, /code/);
    assert.equal((await verify(u.email, code)).status, 200);
  });
});
