/*
 * Checks that mail kept in the development outbox can be forgotten per address. The first group
 * drives a mailer directly on a temporary folder and reads the files it leaves; the second goes
 * through a running server, where removing an account must take its reset mail along and leave
 * other people's in place.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createMailer } from '../src/mail.ts';
import { client, outbox, signUp, testServer, waitForMail } from './helpers.ts';

/**
 * Each devMailer call adds its folder here, and all of them are deleted once the file's tests are
 * over.
 */
const made: string[] = [];
after(() => made.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * The outbox folder is only named, not created, which lets a test call the mailer before any
 * outbox exists.
 */
function devMailer() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-mail-'));
  made.push(dir);
  const box = path.join(dir, 'outbox');
  const mailer = createMailer({ smtpUrl: '', from: 'Zoven <no-reply@zoven.test>', outbox: box });
  // Lists the recipients still in the outbox from the To line of each file. The result is sorted
  // because the order of the files says nothing, and a missing folder counts as no mail.
  const left = () =>
    fs.existsSync(box)
      ? fs
          .readdirSync(box)
          .map((f) => /^To: (.*)$/m.exec(fs.readFileSync(path.join(box, f), 'utf8'))?.[1])
          .sort()
      : [];
  return { mailer, left, box };
}

describe('the development outbox', () => {
  test("forgets one address's mail and only that address's", async () => {
    const { mailer, left } = devMailer();
    // Addresses that share a file name's shortened form or end the same way.
    for (const to of ['a@x.test', 'a@x.test', 'ba@x.test', 'a+b@x.test', 'a.b@x.test']) {
      await mailer.send({ to, subject: 'Your code', text: `for ${to}` });
    }
    await mailer.forget('A@X.test');
    assert.deepEqual(left(), ['a+b@x.test', 'a.b@x.test', 'ba@x.test']);
    await mailer.forget('a+b@x.test');
    assert.deepEqual(left(), ['a.b@x.test', 'ba@x.test']);
  });

  test('forgetting with no outbox yet, or nothing for the address, is not an error', async () => {
    const { mailer, left } = devMailer();
    await mailer.forget('nobody@x.test');
    await mailer.send({ to: 'someone@x.test', subject: 's', text: 't' });
    await mailer.forget('nobody@x.test');
    assert.deepEqual(left(), ['someone@x.test']);
  });
});

describe('removing an account', () => {
  test('takes its reset mail out of the development outbox; others keep theirs', async () => {
    const server = await testServer();
    try {
      const call = client(server.url);
      const leaving = await signUp(call, 'Leaving Person');
      const staying = await signUp(call, 'Staying Person');
      for (const u of [leaving, staying]) {
        await call('POST', '/v0/auth/reset-password', { form: { email: u.email } });
      }
      // Both mails must have arrived before the account is removed; one written later would upset
      // the count of one below.
      await waitForMail(server, 2);
      const r = await call('DELETE', `/v0/user?email=${encodeURIComponent(leaving.email)}`, {
        token: leaving.token,
      });
      assert.equal(r.status, 200);
      const mails = outbox(server);
      assert.equal(mails.length, 1);
      assert.ok(mails[0].includes(`To: ${staying.email}`));
    } finally {
      await server.close();
    }
  });
});
