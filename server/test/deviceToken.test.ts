// A client that has signed in to an account before carries a device token: strangers filling the
// address's ceiling of failed sign-ins do not lock that client out.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { sha256 } from '../src/security.ts';
import { client, codeFrom, signUp, testServer, waitForMail } from './helpers.ts';

const LIMITS = {
  perIp: 1000,
  perEmail: 1000,
  signInFailuresPerClient: 3,
  signInFailuresPerEmail: 6,
  windowMs: 60_000,
};

describe('device tokens', () => {
  test('strangers at the ceiling lock out new clients, not the owner’s known device', async () => {
    const server = await testServer({ trustProxy: true, rateLimit: LIMITS });
    try {
      const call = client(server.url);
      const owner = await signUp(call);
      const signIn = (ip: string, password: string, deviceToken?: string, email = owner.email) =>
        call('POST', '/v0/auth/login', {
          json: { email, password },
          headers: {
            'x-forwarded-for': ip,
            ...(deviceToken ? { 'x-device-token': deviceToken } : {}),
          },
        });

      // The first sign-in on a device hands out its token; only its hash is stored.
      const first = await signIn('10.0.0.1', owner.password);
      assert.equal(first.status, 200);
      const device = first.body.deviceToken as string;
      assert.match(device, /^[A-Za-z0-9_-]{43}$/);
      assert.equal(
        await server.count('SELECT COUNT(*) AS n FROM device_tokens WHERE token_hash = ?', device),
        0,
      );
      assert.equal(
        await server.count(
          'SELECT COUNT(*) AS n FROM device_tokens WHERE token_hash = ?',
          sha256(device),
        ),
        1,
      );
      // A stranger's own account and token, to try against the owner's address.
      const stranger = await signUp(call);
      const strangerDevice = (
        await signIn('10.0.0.99', stranger.password, undefined, stranger.email)
      ).body.deviceToken as string;

      // Ten clients fail until the address's ceiling (6) holds.
      const failures: number[] = [];
      for (let i = 0; i < 10; i++) failures.push((await signIn(`10.0.1.${i}`, 'wrong')).status);
      assert.deepEqual(failures, [401, 401, 401, 401, 401, 401, 429, 429, 429, 429]);

      const cases: [string, string | undefined, number][] = [
        ['no device token', undefined, 429],
        ['a made-up token', 'x'.repeat(43), 429],
        ['another account’s token', strangerDevice, 429],
        ['the owner’s device', device, 200],
      ];
      for (const [what, token, status] of cases) {
        const r = await signIn('10.0.2.1', owner.password, token);
        assert.equal(r.status, status, what);
      }
      // A known device keeps its token: nothing new to store.
      const again = await signIn('10.0.2.2', owner.password, device);
      assert.equal(again.status, 200);
      assert.equal(again.body.deviceToken, undefined);
      assert.equal(typeof again.body.token, 'string');

      // The known device is still held by its own (address, device) limit.
      const own: number[] = [];
      for (let i = 0; i < 4; i++) own.push((await signIn(`10.0.3.${i}`, 'wrong', device)).status);
      assert.deepEqual(own, [401, 401, 401, 429]);
      assert.equal((await signIn('10.0.3.9', owner.password, device)).status, 429);
    } finally {
      await server.close();
    }
  });

  test('a new password ends the standing of the devices that knew the old one', async () => {
    const server = await testServer({ rateLimit: LIMITS });
    try {
      const call = client(server.url);
      const owner = await signUp(call);
      const device = (
        await call('POST', '/v0/auth/login', {
          json: { email: owner.email, password: owner.password },
        })
      ).body.deviceToken as string;
      assert.equal(
        await server.count(
          'SELECT COUNT(*) AS n FROM device_tokens WHERE token_hash = ?',
          sha256(device),
        ),
        1,
      );
      await call('POST', '/v0/auth/reset-password', { json: { email: owner.email } });
      const [mail] = await waitForMail(server, 1);
      const changed = await call('POST', '/v0/auth/verify-password-reset', {
        json: { email: owner.email, password: 'a new password', otp: codeFrom(mail) },
      });
      assert.equal(changed.status, 200, changed.text);
      assert.equal(
        await server.count(
          'SELECT COUNT(*) AS n FROM device_tokens WHERE token_hash = ?',
          sha256(device),
        ),
        0,
      );
    } finally {
      await server.close();
    }
  });
});
