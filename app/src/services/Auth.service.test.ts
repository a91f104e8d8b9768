/*
 * Runs AuthService's login and register against a fake service that gives each route a set reply,
 * and checks the AppResponse, the requests sent and what reaches the debug log. One table of
 * replies is run through both operations, since both go through the same reply handling. The later
 * tests cover the request bodies, the log and the device tokens, the last with credential storage
 * swapped for a fake. The hooks renew the log and undo the fake service around each test, so a
 * test has to install its own fake before it calls AuthService.
 */
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/testing/fakePlatform';
import { installFakeService, serviceUser, type FakeReply } from '@/testing/fakeService';
import { setDebugSink } from '@/utils/debugLog';
import { AuthService, DEVICE_TOKENS_ENTRY } from './Auth.service';

let logged: string[];
let fake: ReturnType<typeof installFakeService>;

beforeEach(() => {
  logged = [];
  // The sink looks up `logged` at each call, so it fills the array made for the current test, and
  // the checks that a secret is absent see only that test's lines.
  setDebugSink((...parts) => logged.push(parts.join(' ')));
});

afterEach(() => {
  fake?.restore();
  setDebugSink(null);
});

const userWithoutArticles = serviceUser();
delete userWithoutArticles.articles;

// [case, reply, success, message]
const outcomes: [string, FakeReply, boolean, string][] = [
  [
    '200 with user and token',
    { status: 200, json: { message: 'Welcome back', user: serviceUser(), token: 't0k' } },
    true,
    'Welcome back',
  ],
  [
    '401 with a message',
    { status: 401, json: { message: 'Invalid credentials' } },
    false,
    'Invalid credentials',
  ],
  [
    '201 counts as failure',
    { status: 201, json: { message: 'Created', user: serviceUser(), token: 't' } },
    false,
    'Created',
  ],
  [
    '200 with a user missing articles',
    { status: 200, json: { message: 'Hi', user: userWithoutArticles, token: 't' } },
    false,
    'Hi',
  ],
  [
    '200 without a token',
    { status: 200, json: { message: 'Hi', user: serviceUser() } },
    false,
    'Hi',
  ],
  ['plain-text body', { status: 500, text: 'Internal Server Error' }, false, '<fixed>'],
  [
    'JSON without a message',
    { status: 200, json: { user: serviceUser(), token: 't' } },
    false,
    '<fixed>',
  ],
  ['a JSON array', { status: 200, json: [] }, false, '<fixed>'],
  ['no connection', { error: new TypeError('Network request failed') }, false, '<fixed>'],
];

describe.each([
  ['login', 'Could not login!', '/v0/auth/login', () => AuthService.login('ada@example.com', 'pw')],
  [
    'register',
    'Could not register!',
    '/v0/auth/register',
    () => AuthService.register('ada@example.com', 'Ada', 'pw', 'pw2'),
  ],
] as const)('AuthService.%s', (_op, fixed, path, call) => {
  test.each(outcomes)('%s', async (_case, reply, success, message) => {
    fake = installFakeService({ [`POST ${path}`]: reply });
    const result = await call();
    expect(result.success).toBe(success);
    // The table serves both operations, so '<fixed>' marks rows where no message could be read: a
    // lost connection gives 'Could not login!' in one run and 'Could not register!' in the other.
    // Rows that fail after the message was read, such as a missing token, keep 'Hi'.
    expect(result.message).toBe(message === '<fixed>' ? fixed : message);
    if (result.success) {
      expect(Object.keys(result.data)).toEqual(['user', 'token']);
      expect(result.data.token).toBe('t0k');
      expect(result.data.user).toMatchObject({ id: 'u1', name: 'Ada From Service' });
    } else {
      expect('data' in result).toBe(false);
      // The service's status goes with a refusal; a reply that never came has none.
      const answered = 'status' in reply && reply.status !== 200;
      // A 500 with a plain-text body still carries 500, because the status is noted before the
      // body is parsed. A 200 that lacks a token fails with no status.
      expect(result.status).toBe(answered ? reply.status : undefined);
      expect(logged.join('\n')).toContain(result.message);
    }
  });
});

test('the bodies carry exactly what was typed, as JSON, without a credential', async () => {
  fake = installFakeService({
    'POST /v0/auth/login': { status: 401, json: { message: 'no' } },
    'POST /v0/auth/register': { status: 401, json: { message: 'no' } },
  });
  await AuthService.login(' a@b.c ', '');
  await AuthService.register('', 'Ada', 'x', 'y');
  // Compared as raw strings, so key order and extra fields count. The spaces around the address
  // are sent as typed; trimming applies only to the key its device token is kept under.
  expect(fake.seen.map((r) => r.body)).toEqual([
    '{"email":" a@b.c ","password":""}',
    '{"email":"","name":"Ada","password":"x","confirmPassword":"y"}',
  ]);
  expect(fake.seen[0].headers['content-type']).toMatch(/^application\/json/);
  expect(fake.seen[0].headers.authorization).toBeUndefined();
});

test('a password never reaches the debug log', async () => {
  fake = installFakeService({ 'POST /v0/auth/login': { error: new Error('offline') } });
  await AuthService.login('a@b.c', 'secret-pw');
  expect(logged.join('\n')).not.toContain('secret-pw');
});

describe('the device token', () => {
  let device: ReturnType<typeof createFakePlatform>;
  let restorePlatform: () => void;
  beforeEach(() => {
    device = createFakePlatform();
    restorePlatform = installPlatform({ credentials: device.credentials });
  });
  afterEach(() => restorePlatform());

  const welcome = (extra: Record<string, unknown> = {}): FakeReply => ({
    status: 200,
    json: { message: 'Hi', user: serviceUser(), token: 't0k', ...extra },
  });
  const kept = () => JSON.parse(device.credentials.values.get(DEVICE_TOKENS_ENTRY) ?? '{}');

  test('one handed out is kept in credential storage and sent by the next sign-in to that account', async () => {
    fake = installFakeService({
      'POST /v0/auth/register': welcome({ deviceToken: 'dev-ada' }),
      'POST /v0/auth/login': welcome(),
    });
    await AuthService.register('Ada@Example.com', 'Ada', 'pw', 'pw');
    expect(kept()).toEqual({ 'ada@example.com': 'dev-ada' });
    await AuthService.login(' ada@example.com', 'pw');
    await AuthService.login('bob@example.com', 'pw');
    const sent = fake.requestsTo('POST', '/v0/auth/login').map((r) => r.headers['x-device-token']);
    expect(sent).toEqual(['dev-ada', undefined]);
    expect(logged.join('\n')).not.toContain('dev-ada');
  });

  test('a new one replaces the account’s old one and keeps the others’', async () => {
    device.credentials.values.set(
      DEVICE_TOKENS_ENTRY,
      JSON.stringify({ 'ada@example.com': 'old', 'bob@example.com': 'dev-bob' }),
    );
    fake = installFakeService({ 'POST /v0/auth/login': welcome({ deviceToken: 'new' }) });
    await AuthService.login('ada@example.com', 'pw');
    // toEqual ignores key order, so this does not pin the new token's place at the end, which
    // decides what is dropped once more than five accounts are kept.
    expect(kept()).toEqual({ 'bob@example.com': 'dev-bob', 'ada@example.com': 'new' });
  });

  test.each([
    ['unreadable', () => device.credentials.values.set(DEVICE_TOKENS_ENTRY, '{not json')],
    ['failing to save', () => (device.credentials.failNext = new Error('keychain locked'))],
  ])('credential storage %s does not stop the sign-in', async (_case, breakIt) => {
    // Runs inside the test because `device` is made anew by beforeEach; the table's functions read
    // it only when called.
    breakIt();
    fake = installFakeService({ 'POST /v0/auth/login': welcome({ deviceToken: 'dev' }) });
    const result = await AuthService.login('ada@example.com', 'pw');
    // A failed sign-in makes this expression false, which is not 't0k', so success and token are
    // checked together.
    expect(result.success && result.data.token).toBe('t0k');
  });
});
