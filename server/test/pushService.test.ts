// Pushes from the running service: a comment reaches the author's phone through the stand-in FCM,
// quiet hours hold it until they end, and without a service-account file nothing is queued.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { articleForm, client, picture, signUp, testServer, type TestServer } from './helpers.ts';
import { serviceAccountFile, standInFcm, waitFor, type StandIn } from './pushRig.ts';

type Call = ReturnType<typeof client>;
type User = Awaited<ReturnType<typeof signUp>>;

/**
 * The status is checked here with the answer's text as the message, so a failed setup step shows
 * the server's reason rather than a later timeout.
 */
async function post(call: Call, u: User, title: string) {
  const r = await call('POST', '/v0/article', {
    token: u.token,
    multipart: articleForm(
      { title, body: 'Words.', category: 'sports', userId: u.id },
      { bytes: await picture() },
    ),
  });
  assert.equal(r.status, 200, r.text);
  return r.body.article._id as string;
}

/**
 * Returns the comment's id, which the test needs when the reader takes a comment back.
 */
async function comment(call: Call, u: User, articleId: string) {
  const r = await call('POST', '/v0/comment', {
    token: u.token,
    json: { comment: 'Well said.', articleId, userId: u.id },
  });
  assert.equal(r.status, 200, r.text);
  return r.body.comment._id as string;
}

/**
 * The phone is registered before the author has any article, so the first comment already finds a
 * phone to go to.
 */
async function authorWithPhone(call: Call, phone: string) {
  const author = await signUp(call, 'Hoa Author');
  const r = await call('POST', '/v0/user/fcm-token', {
    token: author.token,
    json: { token: phone, userId: author.id },
  });
  assert.equal(r.status, 200, r.text);
  return author;
}

describe('pushes from the service', () => {
  let fcm: StandIn;
  let dir: string;
  let server: TestServer;
  let call: Call;
  before(async () => {
    fcm = await standInFcm();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoven-fcm-'));
    server = await testServer({
      fcmServiceAccountFile: serviceAccountFile(dir, fcm),
      fcmEndpoint: fcm.url,
      pushPollMs: 10,
    });
    call = client(server.url);
  });
  after(async () => {
    await server?.close();
    await fcm.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a comment reaches the author’s phone; in quiet hours it waits for the morning', async () => {
    const author = await authorWithPhone(call, 'service-phone');
    const reader = await signUp(call, 'Lan Reader');
    const articleId = await post(call, author, 'Floods in the north');
    await comment(call, reader, articleId);
    // `delivered` grows through the whole test and is not reset, so the later steps wait for 2 and
    // finally check that it is still 2.
    await waitFor('the push', () => fcm.state.delivered.length === 1);
    assert.deepEqual(fcm.state.delivered[0].message.notification, {
      title: 'New comment',
      body: 'Lan Reader commented on “Floods in the north”',
    });
    assert.equal(fcm.state.delivered[0].message.data.link, `zoven://news/${articleId}`);

    // Quiet from an hour ago to an hour from now, on the service's clock in UTC.
    const hhmm = (ms: number) => new Date(ms).toISOString().slice(11, 16);
    // With the clock at 12:00 the quiet hours run from 11:00 to 13:00. Near midnight they wrap
    // round: 00:30 gives 23:30 to 01:30.
    const now = server.clock.now;
    const quiet = await call('PUT', '/v0/user/push-settings', {
      token: author.token,
      json: { quietFrom: hhmm(now - 3600_000), quietTo: hhmm(now + 3600_000), timeZone: 'UTC' },
    });
    assert.equal(quiet.status, 200, quiet.text);
    // Read first, so that the next comment starts a new group rather than joining the old one.
    const inbox = await call('GET', '/v0/notifications', { token: author.token });
    await call('POST', '/v0/notifications/read', {
      token: author.token,
      json: { upTo: String(inbox.body.notifications[0].id) },
    });
    await comment(call, reader, articleId);
    await waitFor('the push stored', async () => {
      return (await server.count('SELECT COUNT(*) AS n FROM push_outbox')) === 1;
    });
    // Polling runs in real time, every 10 ms, so 50 ms leaves room for several polls. A worker
    // that ignored the quiet hours would have sent by then.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(fcm.state.delivered.length, 1, 'sent in the quiet hours');
    // The end was cut to whole minutes, so one minute past the hour is surely beyond it: from
    // 12:00 the clock moves to 13:01.
    server.clock.now = now + 3600_000 + 60_000;
    await waitFor('the morning push', () => fcm.state.delivered.length === 2);

    // A comment taken back during the night is not pushed in the morning.
    server.clock.now = now;
    const read = await call('GET', '/v0/notifications', { token: author.token });
    await call('POST', '/v0/notifications/read', {
      token: author.token,
      json: { upTo: String(read.body.notifications[0].id) },
    });
    const regretted = await comment(call, reader, articleId);
    // The push must be in the outbox before the comment is deleted; otherwise the test would not
    // show that a push already queued is dropped.
    await waitFor('the third push stored', async () => {
      return (await server.count('SELECT COUNT(*) AS n FROM push_outbox')) === 1;
    });
    const gone = await call('DELETE', `/v0/comment/${regretted}`, { token: reader.token });
    assert.equal(gone.status, 200, gone.text);
    // The same moment that let the second push out, so only the deletion can keep this one back.
    server.clock.now = now + 3600_000 + 60_000;
    // The empty outbox shows that the worker has dealt with the row. Checking `delivered` straight
    // away would pass before the worker had looked.
    await waitFor('the outbox emptied', async () => {
      return (await server.count('SELECT COUNT(*) AS n FROM push_outbox')) === 0;
    });
    assert.equal(fcm.state.delivered.length, 2, 'a removed comment was pushed');
  });
});

describe('without a service-account file', () => {
  let server: TestServer;
  before(async () => {
    server = await testServer();
  });
  after(() => server.close());

  test('notifications are stored, no push is queued', async () => {
    const call = client(server.url);
    const author = await authorWithPhone(call, 'never-pushed');
    const reader = await signUp(call, 'Lan Reader');
    // The inner `post` is awaited first, so the article exists when the comment is sent.
    await comment(call, reader, await post(call, author, 'Quiet news'));
    const inbox = await call('GET', '/v0/notifications', { token: author.token });
    // The unread entry proves that the comment did reach the inbox. Without this check, an empty
    // outbox could simply mean that nothing had happened.
    assert.equal(inbox.body.unread, 1);
    assert.equal(await server.count('SELECT COUNT(*) AS n FROM push_outbox'), 0);
  });
});
