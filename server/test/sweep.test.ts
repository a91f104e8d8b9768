/*
 * Sends a long series of requests that must be refused to one test server, and requires of each a
 * 4xx status and a non-empty message. The single test signs up an account and posts a valid
 * article, builds all requests as data in `calls`, and only then counts the rows, sends the
 * requests one by one and counts again. That order matters: rows from the setup would otherwise
 * look like rows stored by a bad request. Failures are gathered and compared at the end, so that
 * one run names them all.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  articleForm,
  client,
  picture,
  signUp,
  testServer,
  type Call,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
let call: ReturnType<typeof client>;
before(async () => {
  server = await testServer();
  call = client(server.url);
});
after(() => server.close());

/**
 * "Nothing stored" is judged by the row counts of these tables, so a new table that requests can
 * fill belongs in this list.
 */
const TABLES = [
  'users',
  'auth_tokens',
  'push_tokens',
  'reset_codes',
  'user_topics',
  'articles',
  'reactions',
  'comments',
  'reports',
];
/**
 * Joins the counts into one text of the form `users=1 auth_tokens=1 ...`, so a mismatch shows
 * which table changed. `Promise.all` keeps the order of its input, which lets `counts[i]` match
 * its table.
 */
const snapshot = async () => {
  const counts = await Promise.all(TABLES.map((t) => server.count(`SELECT COUNT(*) n FROM ${t}`)));
  return TABLES.map((t, i) => `${t}=${counts[i]}`).join(' ');
};

/**
 * 2,097,152 characters, for testing the size of a whole body; `LONG`, with 100,000, tests the
 * length of a single field.
 */
const HUGE = 'x'.repeat(2 * 1024 * 1024);
const LONG = 'x'.repeat(100_000);
/**
 * Meant for JSON bodies, which keep a value's type. A form would turn 12345 into the text "12345".
 */
const BAD_VALUES: [string, unknown][] = [
  ['a number', 12345],
  ['an object', { $gt: '' }],
  ['a list', ['a', 'b']],
  ['null', null],
  ['a long text', LONG],
];

test('bad input to every request: a 4xx with a message, never a 5xx, nothing stored', async () => {
  const u = await signUp(call);
  const png = await picture();
  const article = await call('POST', '/v0/article', {
    token: u.token,
    multipart: articleForm({ title: 't', body: 'b', category: '', userId: u.id }, { bytes: png }),
  });
  const articleId = article.body.article._id;

  // Each body request with a valid body of the form the app sends; the sweep spoils it field by field.
  const bodies: {
    /**
     * These bodies are also sent unspoiled and must be refused even then, so each has a flaw in
     * its meaning: a missing article, a wrong password, two passwords that differ. A new entry
     * needs one too, or its request would succeed and fail the sweep.
     */
    path: string;
    kind: 'json' | 'form';
    fields: Record<string, string>;
    token?: string;
  }[] = [
    {
      path: '/v0/comment',
      kind: 'form',
      fields: { comment: 'hi', articleId: 'missing', userId: u.id },
      token: u.token,
    },
    {
      path: '/v0/auth/login',
      kind: 'json',
      fields: { email: u.email, password: 'wrong password' },
    },
    {
      path: '/v0/auth/register',
      kind: 'json',
      fields: {
        email: 'sweep@example.com',
        name: 'S',
        password: 'password1',
        confirmPassword: 'password2',
      },
    },
    { path: '/v0/auth/reset-password', kind: 'form', fields: { email: 'not an address' } },
    {
      path: '/v0/auth/verify-password-reset',
      kind: 'form',
      fields: { email: u.email, password: 'password1', otp: '123456' },
    },
    {
      path: '/v0/user/pref-seed',
      kind: 'json',
      fields: { user: u.id, categories: '{nothing}' },
      token: u.token,
    },
    {
      path: '/v0/user/fcm-token',
      kind: 'json',
      fields: { token: 'device', userId: 'someone-else' },
      token: u.token,
    },
    {
      path: '/report',
      kind: 'form',
      fields: { reportedBy: '', articleId: 'missing' },
      token: u.token,
    },
  ];

  const calls: [string, string, string, Call][] = [];
  for (const b of bodies) {
    // Encodes the fields the way the route's `kind` says. `URLSearchParams` turns every value into
    // text, and an empty object becomes an empty body.
    const send = (fields: Record<string, unknown>): Call =>
      b.kind === 'json'
        ? { json: fields, token: b.token }
        : {
            raw: {
              type: 'application/x-www-form-urlencoded',
              body: new URLSearchParams(fields as Record<string, string>).toString(),
            },
            token: b.token,
          };
    void articleId;
    // Ten requests for each path, whatever its fields are. The first six set their own content
    // type, so the form routes receive JSON as well.
    calls.push(
      [
        b.path,
        'POST',
        'malformed JSON',
        { raw: { type: 'application/json', body: '{"email": "a@b.c",' }, token: b.token },
      ],
      [
        b.path,
        'POST',
        'a JSON list',
        { raw: { type: 'application/json', body: '[1,2]' }, token: b.token },
      ],
      [
        b.path,
        'POST',
        'JSON null',
        { raw: { type: 'application/json', body: 'null' }, token: b.token },
      ],
      [
        b.path,
        'POST',
        'a JSON text',
        { raw: { type: 'application/json', body: '"hello"' }, token: b.token },
      ],
      [
        b.path,
        'POST',
        'plain text',
        { raw: { type: 'text/plain', body: 'hello' }, token: b.token },
      ],
      [
        b.path,
        'POST',
        'an unknown body type',
        { raw: { type: 'application/xml', body: '<a/>' }, token: b.token },
      ],
      [b.path, 'POST', 'no body', { token: b.token }],
      [
        b.path,
        'POST',
        'a huge body',
        { ...send({ ...b.fields, [Object.keys(b.fields)[0]]: HUGE }) },
      ],
      [b.path, 'POST', 'empty fields', send({})],
      [b.path, 'POST', 'as sent by the app (still refused)', send(b.fields)],
    );
    for (const key of Object.keys(b.fields)) {
      // Copies all fields but `key` into `rest`; `b.fields` itself stays whole for the next
      // rounds.
      const { [key]: _, ...rest } = b.fields;
      calls.push([b.path, 'POST', `without ${key}`, send(rest)]);
      for (const [label, value] of BAD_VALUES) {
        if (b.kind === 'json')
          calls.push([
            b.path,
            'POST',
            `${key} as ${label}`,
            { json: { ...b.fields, [key]: value }, token: b.token },
          ]);
      }
      // The one spoiled value that a form can carry too, so it is sent for both kinds.
      calls.push([b.path, 'POST', `${key} as a long text`, send({ ...b.fields, [key]: LONG })]);
    }
  }
  // Query requests.
  for (const [p, key] of [
    ['/v0/article', 'userId'],
    ['/v0/user/articles', 'userId'],
    ['/v0/comment', 'articleId'],
  ] as const) {
    // A repeated key may reach the handler as a list instead of a text. `%00` is a NUL character
    // and `%ff` is not valid UTF-8.
    calls.push(
      [`${p}?${key}=${'x'.repeat(5000)}`, 'GET', `a long ${key}`, {}],
      [`${p}?${key}=a&${key}=b`, 'GET', `${key} twice`, {}],
      [`${p}?${key}=%00%ff`, 'GET', `${key} with odd bytes`, {}],
    );
    // `/v0/article` without `userId` is the ordinary feed and answers 200, so it has no place
    // among the refusals.
    if (p !== '/v0/article') calls.push([p, 'GET', `without ${key}`, {}]);
  }
  // The DELETE requests carry a valid token, so one wrongly accepted could remove the account and
  // lower the `users` count. The broken multipart body further down stops without its closing
  // `--xyz--`.
  calls.push(
    ['/v0/article?type=LATEST', 'GET', 'an unknown list type', {}],
    ['/v0/article?type=TRENDING&type=TRENDING', 'GET', 'type twice', {}],
    ['/v0/user', 'DELETE', 'no e-mail', { token: u.token }],
    ['/v0/user?email=someone@example.com', 'DELETE', "someone else's e-mail", { token: u.token }],
    ['/v0/user?email=a&email=b', 'DELETE', 'e-mail twice', { token: u.token }],
    [`/v0/user?email=${'x'.repeat(5000)}`, 'DELETE', 'a long e-mail', { token: u.token }],
    [
      '/v0/article',
      'POST',
      'multipart without fields',
      { multipart: new FormData(), token: u.token },
    ],
    [
      '/v0/article',
      'POST',
      'multipart with a long title',
      {
        multipart: articleForm(
          { title: 'x'.repeat(70_000), body: 'b', category: '', userId: u.id },
          { bytes: png },
        ),
        token: u.token,
      },
    ],
    [
      '/v0/article',
      'POST',
      'multipart with two pictures',
      {
        multipart: (() => {
          // Built inside a function because `append` changes the form in place and returns nothing
          // that could be passed on.
          const f = articleForm(
            { title: 't', body: 'b', category: '', userId: u.id },
            { bytes: png },
          );
          f.append('image', new Blob([new Uint8Array(png)]), 'b.png');
          return f;
        })(),
        token: u.token,
      },
    ],
    [
      '/v0/article',
      'POST',
      'multipart with a broken body',
      {
        raw: {
          type: 'multipart/form-data; boundary=xyz',
          body: '--xyz\r\nContent-Disposition: form-data; name="title"\r\n\r\nabc',
        },
        token: u.token,
      },
    ],
    [
      '/v0/article',
      'POST',
      'JSON',
      { json: { title: 't', body: 'b', category: '', userId: u.id }, token: u.token },
    ],
  );

  // Inside this test the name hides the imported `before` hook.
  const before = await snapshot();
  const failures: string[] = [];
  for (const [path, method, label, c] of calls) {
    const r = await call(method, path, c);
    // The body is read through `?.` so that a reply without one counts as a failure instead of
    // ending the loop with an exception.
    const fine =
      r.status >= 400 &&
      r.status < 500 &&
      typeof r.body?.message === 'string' &&
      r.body.message.length > 0;
    if (!fine)
      failures.push(
        `${method} ${path.slice(0, 60)} (${label}): ${r.status} ${r.text.slice(0, 120)}`,
      );
  }
  // Comparing with an empty list prints every failing request at once.
  assert.deepEqual(failures, []);
  assert.equal(await snapshot(), before, 'nothing stored');
  // Guards against a sweep that shrinks unnoticed. Eight bodies give 80 general requests; their
  // fields add 7 each for the 10 in JSON and 2 each for the 9 in forms, 88 in all; with 11 query
  // requests and 11 single ones that makes 190.
  assert.ok(calls.length > 150);
});
