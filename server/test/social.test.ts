// Reactions and follows on the running service: the counts and each reader's own reaction in
// every article form, never one reader's reaction in another's reply, and follows that last.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { client, postArticle, ENGINE, picture, signUp, type TestServer } from './helpers.ts';
import { writableServer } from './rawWrite.ts';

/**
 * Holds the server together with `write` and `count` on its database. The tests use `write` to set
 * states such as held, hidden or suspended directly in the tables.
 */
let service: Awaited<ReturnType<typeof writableServer>>;
let server: TestServer;
let call: ReturnType<typeof client>;
let png: Buffer;
type User = Awaited<ReturnType<typeof signUp>>;

before(async () => {
  // High limits, so that the articles and comments posted in quick succession are not refused for
  // their number.
  service = await writableServer({ articlesPerHour: 1000, commentsPerMinute: 1000 });
  server = service.server;
  call = client(server.url);
  png = await picture();
});
after(async () => {
  // If the start in `before` failed, `service` is still undefined; without `?.` this hook would
  // add an error of its own to the real one.
  await service?.close();
});

const post = (u: User, title: string) => postArticle(call, u, title, png);

/**
 * Returns the new comment's id, which a test needs to hide that comment later. The status is
 * checked here, so callers can rely on the comment having been accepted.
 */
async function comment(u: User, articleId: string, text: string) {
  const r = await call('POST', '/v0/comment', {
    token: u.token,
    json: { comment: text, articleId, userId: u.id },
  });
  assert.equal(r.status, 200, r.text);
  return r.body.comment._id as string;
}

/**
 * Sets the reader's reaction and returns the counts from the reply. It insists on 200, so the
 * refusal tests send their requests through `call` instead.
 */
async function react(u: User, articleId: string, value: string) {
  const r = await call('PUT', `/v0/article/${articleId}/reaction`, {
    token: u.token,
    json: { value },
  });
  assert.equal(r.status, 200, r.text);
  return r.body as { likes: number; dislikes: number };
}

/**
 * Here `likes` and `dislikes` are lists of user ids, whereas the reply to a reaction uses the same
 * names for numbers. `myReaction` is optional because a guest's reply lacks it.
 */
interface Shown {
  _id: string;
  likes: string[];
  dislikes: string[];
  commentCount: number;
  myReaction?: string;
}

/** The article as each form a reader gets shows it: by its id, the author's list, trending, the feed. */
async function forms(articleId: string, author: User, reader?: User) {
  // Without a reader the token is undefined and the four requests go out as a guest's.
  const token = reader?.token;
  // Gives undefined when a list lacks the article. Callers either assert that it is there or read
  // through `?.`, so a missing article fails the comparison with the expected value.
  const find = (list: Shown[]) => list.find((a) => a._id === articleId);
  const [one, profile, trending, feed] = await Promise.all([
    call('GET', `/v0/article/${articleId}`, { token }),
    call('GET', `/v0/user/articles?userId=${author.id}`, { token }),
    call('GET', '/v0/article?type=TRENDING', { token }),
    call('GET', '/v0/article', { token }),
  ]);
  for (const r of [one, profile, trending, feed]) assert.equal(r.status, 200, r.text);
  return {
    byId: one.body.article as Shown,
    profile: find(profile.body.articles),
    trending: find(trending.body.articles),
    feed: find(feed.body.articles),
  };
}

describe(`${ENGINE}: reactions`, () => {
  test('one reaction per reader: switched, taken back, counted true, shown to each reader as theirs', async () => {
    const author = await signUp(call, 'Reacted Author');
    // Cat never reacts. She stands for a signed-in reader without a reaction, whose answer differs
    // from a guest's.
    const [ann, bob, cat] = await Promise.all(['Ann', 'Bob', 'Cat'].map((n) => signUp(call, n)));
    const id = await post(author, 'Something to react to');
    // Every list is cached before the reactions, so that a stale one would show.
    await forms(id, author);
    await forms(id, author, ann);

    // Sending the same value twice counts once: Ann's second like leaves 1 and 0. Bob makes it 2
    // and 0, and Ann's switch moves her from one side to the other, giving 1 and 1.
    assert.deepEqual(await react(ann, id, 'like'), { likes: 1, dislikes: 0 });
    assert.deepEqual(await react(ann, id, 'like'), { likes: 1, dislikes: 0 });
    assert.deepEqual(await react(bob, id, 'like'), { likes: 2, dislikes: 0 });
    assert.deepEqual(await react(ann, id, 'dislike'), { likes: 1, dislikes: 1 });

    // Each entry holds a label, the reader and the `myReaction` expected for them: 'none' for a
    // signed-in reader who has not reacted, undefined for a guest.
    const expected: [string, User | undefined, string | undefined][] = [
      ['Ann', ann, 'dislike'],
      ['Bob', bob, 'like'],
      ['Cat', cat, 'none'],
      ['a guest', undefined, undefined],
    ];
    // Four readers times four forms: the lists must be the same in all sixteen, and only
    // `myReaction` depends on who asks.
    for (const [who, reader, mine] of expected) {
      for (const [form, a] of Object.entries(await forms(id, author, reader))) {
        assert.ok(a, `${who}: ${form} holds the article`);
        // Comparing whole lists also proves that Ann's id left `likes` when she switched.
        assert.deepEqual(a.likes, [bob.id], `${who}: ${form}`);
        assert.deepEqual(a.dislikes, [ann.id], `${who}: ${form}`);
        assert.equal(a.myReaction, mine, `${who}: ${form}`);
      }
    }

    // Through a form, as older clients send it.
    const r = await call('PUT', `/v0/article/${id}/reaction`, {
      token: ann.token,
      form: { value: 'none' },
    });
    assert.equal(r.status, 200, r.text);
    assert.deepEqual(r.body, { likes: 1, dislikes: 0 });
    // The loop above read this same list as Ann while her dislike stood, so a copy kept from then
    // would still say 'dislike'.
    assert.equal((await forms(id, author, ann)).profile?.myReaction, 'none');
    // Bob's row is the one left. Taking a reaction back has to remove the row; one kept with the
    // value 'none' would make this 2.
    assert.equal(
      await service.count('SELECT COUNT(*) AS n FROM reactions WHERE article_id = ?', id),
      1,
    );
  });

  test('refusals: signed out, unknown, held or blocked articles, a value not offered', async () => {
    const author = await signUp(call, 'Refused Author');
    const reader = await signUp(call, 'Refused Reader');
    const open = await post(author, 'Open for reactions');
    const held = await post(author, 'Held for review');
    // The article is posted like any other and then held by a direct write, so no moderation step
    // is needed here.
    await service.write('UPDATE articles SET held = 1 WHERE id = ?', held);
    const blocker = await signUp(call, 'Blocker');
    // This reply is not checked, but the 'blocked author' case depends on it: without the block,
    // that like would be accepted with 200.
    await call('POST', '/v0/user/block', { token: blocker.token, json: { userId: author.id } });
    // Held articles and those of a blocked author answer 404 just like an unknown id, so the
    // status does not reveal that they exist. The odd id `a%20b` decodes to "a b", with a space in
    // it.
    const cases: [string, string, { token?: string; json?: unknown }, number][] = [
      ['signed out', open, { json: { value: 'like' } }, 401],
      ['unknown article', 'no-such-article', { token: reader.token, json: { value: 'like' } }, 404],
      ['odd id', 'a%20b', { token: reader.token, json: { value: 'like' } }, 404],
      ['held article', held, { token: reader.token, json: { value: 'like' } }, 404],
      ['blocked author', open, { token: blocker.token, json: { value: 'like' } }, 404],
      ['no value', open, { token: reader.token, json: {} }, 400],
      ['a value not offered', open, { token: reader.token, json: { value: 'love' } }, 400],
      ['a value that is no text', open, { token: reader.token, json: { value: 1 } }, 400],
    ];
    for (const [name, id, c, status] of cases) {
      const r = await call('PUT', `/v0/article/${id}/reaction`, c);
      assert.equal(r.status, status, `${name}: ${r.text}`);
      assert.equal(typeof r.body.message, 'string', name);
    }
    // The reader sent both well-formed and malformed values, and none of them may leave a row,
    // even where the article exists.
    assert.equal(
      await service.count('SELECT COUNT(*) AS n FROM reactions WHERE user_id = ?', reader.id),
      0,
    );
    // The author still reacts to their own held article.
    assert.deepEqual(await react(author, held, 'like'), { likes: 1, dislikes: 0 });
  });

  test('commentCount: what everyone may read of the discussion, in every form', async () => {
    const author = await signUp(call, 'Discussed Author');
    const [ann, bob] = await Promise.all(['Ann', 'Bob'].map((n) => signUp(call, n)));
    const id = await post(author, 'Much discussed');
    // An article without comments shows 0, not a missing field. This read also puts the lists in
    // use before the count changes.
    assert.equal((await forms(id, author)).profile?.commentCount, 0);
    await comment(ann, id, 'First!');
    await comment(bob, id, 'Second.');
    await comment(bob, id, 'Buy followers here'); // held for review: not counted
    const hidden = await comment(ann, id, 'Hidden later');
    await service.write('UPDATE comments SET hidden = 1 WHERE id = ?', hidden);
    // a moderator's decision drops the cached lists, as it does in the service
    await react(ann, id, 'like');
    // Four comments were sent, one is held and one hidden, which leaves 2. Ann wrote the hidden
    // one, so running this as her shows that the count makes no exception for a comment's own
    // author.
    for (const reader of [undefined, ann]) {
      for (const [form, a] of Object.entries(await forms(id, author, reader)))
        assert.equal(a?.commentCount, 2, form);
    }
  });
});

describe(`${ENGINE}: follows`, () => {
  test('follow with or without the bell, change it, list, unfollow; the profile says so', async () => {
    const reader = await signUp(call, 'Follower');
    const [ann, bob, cat] = await Promise.all(
      ['Ann Author', 'Bob Author', 'Cat Author'].map((n) => signUp(call, n)),
    );
    // Takes either a JSON or a form body, so the same steps cover both encodings.
    const follow = async (body: { json?: unknown; form?: Record<string, string> }) => {
      // Moves the test clock on by a second, so that no two follows share a moment and the
      // newest-first order expected below is settled.
      server.clock.now += 1000;
      const r = await call('PUT', '/v0/user/follow', { token: reader.token, ...body });
      assert.equal(r.status, 200, r.text);
      assert.equal(typeof r.body.message, 'string');
    };
    // Null stands for a guest. Passing undefined would bring in the default, the reader's own
    // token, so null is turned into undefined only inside the call.
    const profile = async (author: User, token: string | null = reader.token) => {
      const r = await call('GET', `/v0/user/articles?userId=${author.id}`, {
        token: token ?? undefined,
      });
      assert.equal(r.status, 200, r.text);
      return { following: r.body.following, notify: r.body.notify };
    };
    // Flattens each entry to "name:notify", so that one comparison covers the order, the names and
    // the bell.
    const following = async () => {
      const r = await call('GET', '/v0/user/following', { token: reader.token });
      assert.equal(r.status, 200, r.text);
      return (r.body.users as { _id: string; name: string; notify: boolean }[]).map(
        (u) => `${u.name}:${u.notify}`,
      );
    };

    await follow({ json: { userId: ann.id, notify: true } });
    // In a form the bell arrives as the text 'false', which is truthy in JavaScript; the service
    // has to read the word rather than test the value.
    await follow({ form: { userId: bob.id, notify: 'false' } });
    await follow({ json: { userId: cat.id, notify: false } });
    assert.deepEqual(await following(), [
      'Cat Author:false',
      'Bob Author:false',
      'Ann Author:true',
    ]);

    // Again: only the bell changes, the place stays; left out, the bell stays as it was.
    await follow({ form: { userId: bob.id, notify: 'true' } });
    await follow({ json: { userId: ann.id } });
    // The clock has moved on since Bob was first followed. Had the second request renewed his
    // follow, he would now stand ahead of Cat.
    assert.deepEqual(await following(), ['Cat Author:false', 'Bob Author:true', 'Ann Author:true']);

    assert.deepEqual(await profile(bob), { following: true, notify: true });
    assert.deepEqual(await profile(cat), { following: true, notify: false });
    // A guest's reply has neither field. The helper sets both keys regardless, so they compare as
    // undefined, unlike the false a signed-in reader gets.
    assert.deepEqual(await profile(bob, null), { following: undefined, notify: undefined });
    // Read (and kept) just before: the bell turned off is seen at once.
    await follow({ json: { userId: bob.id, notify: false } });
    assert.deepEqual(await profile(bob), { following: true, notify: false });

    const r = await call('DELETE', `/v0/user/follow?userId=${cat.id}`, { token: reader.token });
    assert.equal(r.status, 200, r.text);
    // The bell goes with the follow: both are false for a signed-in reader who does not follow the
    // author.
    assert.deepEqual(await profile(cat), { following: false, notify: false });
    // Taking back a follow that is not there changes nothing.
    const again = await call('DELETE', `/v0/user/follow?userId=${cat.id}`, { token: reader.token });
    assert.equal(again.status, 200, again.text);

    // A new session of the same reader finds them as they were left.
    const signIn = await call('POST', '/v0/auth/login', {
      json: { email: reader.email, password: reader.password },
    });
    assert.equal(signIn.status, 200, signIn.text);
    // Asked with the new token directly, because the `following` helper is tied to the token from
    // sign-up.
    const later = await call('GET', '/v0/user/following', { token: signIn.body.token });
    assert.deepEqual(
      later.body.users.map((u: { _id: string }) => u._id),
      [bob.id, ann.id],
    );

    // A suspended author drops out of the list.
    await service.write('UPDATE users SET suspended_at = 1 WHERE id = ?', bob.id);
    // The write touched the user's row only and left the follow alone, so the list has to take the
    // author's present state into account.
    assert.deepEqual(await following(), ['Ann Author:true']);
  });

  test('refusals: signed out, oneself, unknown accounts, a bell that is no yes or no', async () => {
    const reader = await signUp(call, 'Refused Follower');
    const author = await signUp(call, 'Refused Followed');
    // Each entry holds a label, method, address, request options and expected status. The last two
    // show how strict the bell is: neither the text 'yes' nor the number 1 passes, although a form
    // may send 'true' or 'false' as text.
    const cases: [string, string, string, { token?: string; json?: unknown }, number][] = [
      ['signed out', 'PUT', '/v0/user/follow', { json: { userId: author.id, notify: true } }, 401],
      ['signed out', 'DELETE', `/v0/user/follow?userId=${author.id}`, {}, 401],
      ['signed out', 'GET', '/v0/user/following', {}, 401],
      [
        'oneself',
        'PUT',
        '/v0/user/follow',
        { token: reader.token, json: { userId: reader.id } },
        400,
      ],
      [
        'unknown',
        'PUT',
        '/v0/user/follow',
        { token: reader.token, json: { userId: 'nobody' } },
        404,
      ],
      [
        'no one named',
        'PUT',
        '/v0/user/follow',
        { token: reader.token, json: { notify: true } },
        400,
      ],
      ['no one named', 'DELETE', '/v0/user/follow', { token: reader.token }, 400],
      [
        'a bell of another kind',
        'PUT',
        '/v0/user/follow',
        { token: reader.token, json: { userId: author.id, notify: 'yes' } },
        400,
      ],
      [
        'a bell of another type',
        'PUT',
        '/v0/user/follow',
        { token: reader.token, json: { userId: author.id, notify: 1 } },
        400,
      ],
    ];
    for (const [name, method, url, c, status] of cases) {
      const r = await call(method, url, c);
      // The method is part of the message because labels such as 'signed out' occur more than
      // once.
      assert.equal(r.status, status, `${name} ${method}: ${r.text}`);
      assert.equal(typeof r.body.message, 'string', name);
    }
    // Every case that carries a token uses this reader's, so 0 rows under their id covers all of
    // them.
    assert.equal(
      await service.count('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?', reader.id),
      0,
    );
  });
});
