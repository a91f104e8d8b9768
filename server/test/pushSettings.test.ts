// The reader's push settings over HTTP: the defaults, JSON and form fields, and the refusals.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { client, signUp, testServer, type TestServer } from './helpers.ts';

/**
 * What a new reader gets before saving anything. It is compared whole, so a missing or additional
 * field in the answer fails too, and it also shows that refused changes stored nothing.
 */
const DEFAULTS = {
  comments: true,
  followed: true,
  likes: true,
  quietFrom: null,
  quietTo: null,
  timeZone: 'UTC',
  dailyCap: 10,
};

describe('push settings', () => {
  let server: TestServer;
  let call: ReturnType<typeof client>;
  before(async () => {
    server = await testServer();
    call = client(server.url);
  });
  after(() => server.close());

  test('defaults, then JSON and form fields stored and answered', async () => {
    // The server is shared by the tests, so each signs up a reader of its own to start from
    // untouched settings.
    const { token } = await signUp(call);
    assert.deepEqual((await call('GET', '/v0/user/push-settings', { token })).body, DEFAULTS);

    // Differs from the defaults in every field but `followed`, which gets its own change at the
    // end. The quiet hours cross midnight, so a start later than the end must be accepted.
    const night = {
      comments: false,
      followed: true,
      likes: false,
      quietFrom: '22:00',
      quietTo: '07:00',
      timeZone: 'Asia/Ho_Chi_Minh',
      dailyCap: 3,
    };
    const put = await call('PUT', '/v0/user/push-settings', { token, json: night });
    assert.equal(put.status, 200);
    assert.deepEqual(put.body, night);
    // Read again after the PUT, since an answer that merely echoed the request would pass the
    // check above.
    assert.deepEqual((await call('GET', '/v0/user/push-settings', { token })).body, night);

    // Form fields: booleans and numbers as text, empty quiet times for none.
    const form = await call('PUT', '/v0/user/push-settings', {
      token,
      form: {
        comments: 'true',
        likes: 'TRUE',
        quietFrom: '',
        quietTo: '',
        timeZone: 'America/New_York',
        dailyCap: '0',
      },
    });
    assert.equal(form.status, 200, form.text);
    // `followed` was not in the form, so its value comes from `night`. 'TRUE' must count as true
    // whatever its case, and '0' must be stored as the number 0, not taken for a missing cap.
    const expected = {
      ...night,
      comments: true,
      likes: true,
      quietFrom: null,
      quietTo: null,
      timeZone: 'America/New_York',
      dailyCap: 0,
    };
    assert.deepEqual(form.body, expected);
    assert.deepEqual((await call('GET', '/v0/user/push-settings', { token })).body, expected);

    // A field left out keeps what is stored.
    const one = await call('PUT', '/v0/user/push-settings', { token, json: { followed: false } });
    assert.deepEqual(one.body, { ...expected, followed: false });
  });

  test('refusals say what is wrong and change nothing', async () => {
    const { token } = await signUp(call);
    // Each case holds a name, the body sent and the message expected. They all go to one reader,
    // so they depend on earlier refusals storing nothing: 'one end only' is refused because no
    // `quietTo` is stored.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['a switch that is no boolean', { likes: 'yes' }, /likes must be true or false/],
      ['a switch as a number', { likes: 1 }, /likes must be true or false/],
      ['24:00', { quietFrom: '24:00', quietTo: '07:00' }, /quietFrom must be a time/],
      ['7:00', { quietFrom: '22:00', quietTo: '7:00' }, /quietTo must be a time/],
      ['one end only', { quietFrom: '22:00' }, /both ends of the quiet hours/],
      ['one end cleared', { quietFrom: '22:00', quietTo: null }, /both ends/],
      ['no length', { quietFrom: '08:00', quietTo: '08:00' }, /different times/],
      ['an unknown zone', { timeZone: 'Mars/Olympus_Mons' }, /time zone name/],
      ['an offset', { timeZone: '+07:00' }, /time zone name/],
      ['an empty zone', { timeZone: '' }, /time zone name/],
      ['a zone as a number', { timeZone: 7 }, /time zone name/],
      ['a cap too high', { dailyCap: 101 }, /whole number from 0 to 100/],
      ['a negative cap', { dailyCap: -1 }, /whole number from 0 to 100/],
      ['a fraction', { dailyCap: 2.5 }, /whole number from 0 to 100/],
      ['a cap as words', { dailyCap: 'ten' }, /whole number from 0 to 100/],
    ];
    // Results are gathered and compared together, so one failure does not hide the rest. The third
    // value is true when the message matches and otherwise the message itself, which then shows in
    // the diff.
    const got = [];
    for (const [name, json, message] of cases) {
      const r = await call('PUT', '/v0/user/push-settings', { token, json });
      got.push([name, r.status, message.test(r.body?.message ?? '') || r.body?.message]);
    }
    assert.deepEqual(
      got,
      cases.map(([name]) => [name, 400, true]),
    );
    // Several cases would have changed a setting had they been accepted, so the defaults must
    // still be there.
    assert.deepEqual((await call('GET', '/v0/user/push-settings', { token })).body, DEFAULTS);
  });

  test('only for a signed-in reader', async () => {
    // No token is sent. The PUT carries a valid body, so the 401 can only come from the missing
    // sign-in.
    for (const method of ['GET', 'PUT']) {
      const r = await call(method, '/v0/user/push-settings', {
        ...(method === 'PUT' ? { json: { likes: false } } : {}),
      });
      assert.equal(r.status, 401);
      assert.match(r.body.message, /sign in/i);
    }
  });
});
