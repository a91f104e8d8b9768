/*
 * Checks which raw records the article, comment, topic and user readers accept, what they make of
 * them and which key a refusal names. The larger blocks start from one valid record and patch a
 * key or two, so a failing case points at the patched part. Users and comments are also written
 * back and compared with the raw map they came from. Date-times have a block of their own that
 * calls `parseIsoDateTime` directly.
 */
import { Article, ArticleOwner } from './Article';
import { Comment, CommentOwner } from './Comment';
import { parseIsoDateTime } from './read';
import { Topic } from './Topic';
import { User } from './User';

/**
 * Its keys stand in the order `User.toMap` writes them, because the round trip compares JSON texts
 * and a reordered key would fail it. The mixed `articles` list shows that elements are not
 * checked.
 */
const userMap = {
  _id: 'u1',
  email: 'ada@example.com',
  name: 'Ada Lovelace',
  profilePic: 'https://pics/ada.png',
  userVeried: true,
  userType: 'USER',
  gender: 'F',
  articles: ['a1', { nested: 1 }],
  bookmarked: [],
  fcmToken: 'fcm-1',
};

describe('User', () => {
  it('round-trips through its map with the keys in order', () => {
    const user = User.fromMap(userMap);
    expect(user.id).toBe('u1');
    expect(User.toMap(user)).toEqual(userMap);
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(User.toMap(user))).toEqual(Object.keys(userMap));
    expect(User.toJson(user)).toBe(JSON.stringify(userMap));
  });

  it('writes null for absent optionals and reads them back as absent', () => {
    const bare = { ...userMap, profilePic: null, userVeried: null, fcmToken: null };
    const user = User.fromMap(bare);
    expect(user).not.toHaveProperty('profilePic');
    expect(User.toMap(user)).toEqual(bare);
    // `toStrictEqual` tells an absent property from one set to undefined, which `toEqual` would
    // let through.
    expect(User.fromMap(User.toMap(user))).toStrictEqual(user);
  });

  it('defaults a missing or null gender to "M" and copies the lists', () => {
    const { gender: _g, ...noGender } = userMap;
    expect(User.fromMap(noGender).gender).toBe('M');
    expect(User.fromMap({ ...userMap, gender: null }).gender).toBe('M');
    const user = User.fromMap(userMap);
    // A different array with equal contents: changing the raw list later must not reach the user.
    expect(user.articles).not.toBe(userMap.articles);
    expect(user.articles).toEqual(userMap.articles);
  });

  it.each([
    ['_id', { _id: undefined }],
    ['email', { email: null }],
    ['name', { name: 3 }],
    ['userType', { userType: undefined }],
    ['articles', { articles: undefined }],
    ['bookmarked', { bookmarked: 'x' }],
    ['userVeried', { userVeried: 'yes' }],
    ['profilePic', { profilePic: 1 }],
    ['gender', { gender: false }],
  ])('fails naming "%s" when it is missing or mistyped', (key, patch) => {
    // A patch of undefined still overwrites the valid value in the spread, and the readers treat
    // it like a missing key. The quotes matter: `ReadError` puts the key in quotes, so the match
    // is on the key and not on a stray word.
    expect(() => User.fromMap({ ...userMap, ...patch })).toThrow(`"${key}"`);
  });
});

/**
 * `dislikes` and `category` do not appear in the article that is read, yet the failure cases below
 * show they are still validated.
 */
const articleJson = {
  _id: 'a1',
  title: 'Title',
  body: 'Body',
  coverImg: 'https://pics/c.jpg',
  createdAt: '2024-03-05T10:20:30.123Z',
  likes: ['x', 'y'],
  dislikes: [],
  category: 'tech',
  link: 'https://source/a1',
  owner: { _id: 'o1', name: 'Olive', profilePic: 'https://pics/o.png' },
};

describe('Article', () => {
  it('reads every field and the expanded owner', () => {
    expect(Article.fromJson(articleJson)).toEqual({
      id: 'a1',
      title: 'Title',
      body: 'Body',
      coverImg: 'https://pics/c.jpg',
      createdAt: new Date(Date.UTC(2024, 2, 5, 10, 20, 30, 123)),
      likes: ['x', 'y'],
      link: 'https://source/a1',
      owner: { name: 'Olive', profilePic: 'https://pics/o.png', id: 'o1' },
    });
  });

  it.each([
    ['an id text', 'abc', { name: 'Anonymous', id: 'abc' }],
    ['null', null, { name: 'Anonymous', id: '' }],
    ['missing', undefined, { name: 'Anonymous', id: '' }],
    ['an object without picture', { _id: 'o2', name: 'Ned' }, { name: 'Ned', id: 'o2' }],
  ])('owner given as %s', (_what, owner, expected) => {
    // Each owner is read alone and then inside an article, so both paths must give the same
    // fallback: a bare id keeps the id under the name "Anonymous", while null or a missing owner
    // gets an empty id.
    expect(ArticleOwner.fromJson(owner)).toStrictEqual(expected);
    expect(Article.fromJson({ ...articleJson, owner }).owner).toStrictEqual(expected);
  });

  // The service sends the marks only to the author, and only when set.
  it.each([
    ['absent', {}, {}],
    ['true', { held: true, hidden: true }, { held: true, hidden: true }],
    ['false', { held: false, hidden: false }, {}],
    ['null', { held: null, hidden: null }, {}],
    ['one of them', { hidden: true }, { hidden: true }],
  ])('held and hidden %s', (_what, patch, expected) => {
    const read = Article.fromJson({ ...articleJson, ...patch });
    expect({ held: read.held, hidden: read.hidden }).toEqual(expected);
    // The comparison above treats undefined as absent; listing the keys proves that an unset mark
    // leaves no property behind.
    expect(Object.keys(read).filter((k) => k === 'held' || k === 'hidden')).toEqual(
      Object.keys(expected),
    );
  });

  it('converts without a link', () => {
    const { link: _l, ...noLink } = articleJson;
    expect(Article.fromJson(noLink)).not.toHaveProperty('link');
  });

  it.each([
    ['dislikes', { dislikes: undefined }],
    ['dislikes', { dislikes: {} }],
    ['category', { category: 5 }],
    ['topic', { topic: ['t'] }],
    ['held', { held: 'true' }],
    ['hidden', { hidden: 0 }],
    ['createdAt', { createdAt: 'yesterday' }],
    ['createdAt', { createdAt: '2024-02-30' }],
    ['likes', { likes: null }],
    ['coverImg', { coverImg: undefined }],
    ['owner', { owner: 42 }],
    ['name', { owner: { _id: 'o' } }],
  ])('fails naming "%s"', (key, patch) => {
    // A fault inside the owner is reported under the inner key, so the owner without a name fails
    // as "name". The date 2024-02-30 has the right shape but is refused, since February 2024 has
    // 29 days.
    expect(() => Article.fromJson({ ...articleJson, ...patch })).toThrow(`"${key}"`);
  });

  it('fails the whole list for one malformed article, keeps the order otherwise', () => {
    const second = { ...articleJson, _id: 'a2' };
    expect(Article.fromApi([articleJson, second]).map((a) => a.id)).toEqual(['a1', 'a2']);
    // The bad article sits between two good ones, so the call must throw and not return the
    // readable ones.
    expect(() => Article.fromApi([articleJson, { ...second, title: null }, articleJson])).toThrow(
      '"title"',
    );
    expect(() => Article.fromApi([articleJson, 'a2'])).toThrow('"article"');
    expect(() => Article.fromApi({})).toThrow('"articles"');
  });
});

describe('ISO 8601 date-times', () => {
  // Takes the month as written, 1 to 12, and shifts it for `Date.UTC`, which counts from 0; parts
  // left out become 0.
  const utc = (...a: [number, number, number, number?, number?, number?, number?]) =>
    new Date(Date.UTC(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0));
  it.each([
    ['2024-03-05T10:20:30Z', utc(2024, 3, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.5Z', utc(2024, 3, 5, 10, 20, 30, 500)],
    ['2024-03-05T10:20:30.123456Z', utc(2024, 3, 5, 10, 20, 30, 123)],
    ['2024-03-05T10:20Z', utc(2024, 3, 5, 10, 20)],
    ['2024-03-05T12:20:30+02:00', utc(2024, 3, 5, 10, 20, 30)],
    ['2024-03-05T08:50:30-0130', utc(2024, 3, 5, 10, 20, 30)],
    ['2024-03-05 10:20:30+02', utc(2024, 3, 5, 8, 20, 30)],
    ['2024-02-29T00:00:00Z', utc(2024, 2, 29)],
  ])('%s', (text, expected) => {
    // An offset is subtracted to reach UTC: 08:50:30 at -0130 is 90 minutes behind, giving
    // 10:20:30, while 12:20:30 at +02:00 goes back to the same instant. Digits beyond milliseconds
    // are cut off: .123456 becomes 123 ms.
    expect(parseIsoDateTime(text)).toEqual(expected);
  });

  it('reads a date or time without zone as local time', () => {
    // The expected value comes from the local `Date` constructor, so the test holds in whatever
    // zone it runs. `new Date('2024-03-05')` would not do, as JavaScript reads a bare date as UTC.
    expect(parseIsoDateTime('2024-03-05')).toEqual(new Date(2024, 2, 5));
    expect(parseIsoDateTime('2024-03-05T10:20:30.250')).toEqual(
      new Date(2024, 2, 5, 10, 20, 30, 250),
    );
  });

  it.each([
    '',
    '2024-3-5',
    '2023-02-29',
    '2024-13-01',
    '2024-03-05T24:00:00Z',
    '2024-03-05T10:60Z',
    '2024-03-05T10:20:30+2',
    'Tue Mar 05 2024',
    '2024-03-05Z',
  ])('refuses %j', (text) => {
    // Some of these fail on shape: an offset needs two hour digits, and a zone may follow only a
    // time. Others match the pattern and fail on range, such as hour 24, minute 60, month 13, or
    // 29 February in 2023, which is no leap year.
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('Comment', () => {
  // The picture is null and not left out, because `toMap` writes null for an owner without one and
  // the texts are compared exactly.
  const map = { _id: 'c1', comment: 'hi', owner: { _id: 'u1', name: 'Ada', profilePic: null } };

  it('round-trips through JSON text with the keys in order', () => {
    const comment = Comment.fromJson(JSON.stringify(map));
    expect(comment).toStrictEqual({ id: 'c1', comment: 'hi', owner: { id: 'u1', name: 'Ada' } });
    expect(Comment.toJson(comment)).toBe(JSON.stringify(map));
    expect(CommentOwner.toJson(comment.owner)).toBe('{"_id":"u1","name":"Ada","profilePic":null}');
  });

  it('keeps a picture when the owner has one', () => {
    const owner = CommentOwner.fromMap({ _id: 'u1', name: 'Ada', profilePic: 'p.png' });
    expect(owner.profilePic).toBe('p.png');
  });

  it.each([
    ['absent', {}, {}],
    ['true', { held: true, hidden: true }, { held: true, hidden: true }],
    ['false', { held: false, hidden: false }, {}],
    ['one of them', { held: true }, { held: true }],
  ])('held and hidden %s: read, and written back only when set', (_what, patch, expected) => {
    const comment = Comment.fromMap({ ...map, ...patch });
    expect(comment).toStrictEqual({
      id: 'c1',
      comment: 'hi',
      owner: { id: 'u1', name: 'Ada' },
      ...expected,
    });
    // A mark given as false is dropped on reading, so the written map has no such key, not even
    // with false.
    expect(Comment.toMap(comment)).toStrictEqual({ ...map, ...expected });
    expect(Comment.fromJson(Comment.toJson(comment))).toStrictEqual(comment);
  });

  it.each([
    ['owner', { owner: 'u1' }],
    ['owner', { owner: null }],
    ['_id', { owner: { name: 'Ada' } }],
    ['comment', { comment: undefined }],
    ['held', { held: 'yes' }],
    ['hidden', { hidden: 1 }],
  ])('fails naming "%s"', (key, patch) => {
    // The owner without an id fails as "_id", the key of the nested object, while an owner that is
    // no object fails as "owner".
    expect(() => Comment.fromMap({ ...map, ...patch })).toThrow(`"${key}"`);
  });

  it('refuses a text that is not a JSON object', () => {
    // `[1]` parses but is an array; `{oops` does not parse at all. Both are reported under the
    // name `fromJson` passes down.
    expect(() => Comment.fromJson('[1]')).toThrow('"comment"');
    expect(() => Comment.fromJson('{oops')).toThrow('"comment"');
  });
});

describe('Topic', () => {
  it('keeps title and value and requires imgUrl', () => {
    // `imgUrl` must be present but is not kept, which the strict comparison proves.
    expect(Topic.fromJson({ title: 'Tech', value: 'tech', imgUrl: 'https://p' })).toStrictEqual({
      title: 'Tech',
      value: 'tech',
    });
    expect(() => Topic.fromJson({ title: 'Tech', value: 'tech' })).toThrow('"imgUrl"');
    expect(() => Topic.fromJson({ title: 'Tech', imgUrl: 'x' })).toThrow('"value"');
  });
});
