/*
 * Pins how raw notification entries become values and how those become the sentence on the page.
 * The name lists go straight to `actorsText`, while whole entries run from `json` through
 * `AppNotification.fromJson`, and one goes on to `notificationText`.
 */
import { AppNotification, actorsText, notificationText } from './Notification';

const people = (...names: string[]) => names.map((name, i) => ({ id: `u${i}`, name }));

test.each([
  [people('Ana'), 1, 'Ana'],
  [people('Ana', 'Ben'), 2, 'Ana and Ben'],
  [people('Ana', 'Ben', 'Cy'), 3, 'Ana, Ben and 1 other'],
  [people('Ana', 'Ben', 'Cy'), 12, 'Ana, Ben and 10 others'],
  [people('Ana'), 2, 'Ana and 1 other'],
  [[], 4, '4 people'],
  [people('  '), 1, 'Someone'],
])('%j with a count of %i reads "%s"', (actors, count, text) => {
  expect(actorsText(actors, count)).toBe(text);
});

/**
 * The second actor has no `_id`, so even the default entry exercises the dropping of actors.
 * `over` is spread last and replaces whole keys.
 */
const json = (over: Record<string, unknown> = {}) => ({
  id: 'n1',
  kind: 'comment',
  articleId: 'a1',
  title: 'Rivers',
  actors: [{ _id: 'u1', name: 'Ana', picture: 'https://pic.test/a' }, { name: 'no id' }],
  count: 1,
  createdAt: '2024-05-01T10:00:00.000Z',
  read: false,
  ...over,
});

test('reads an entry, leaving out actors it cannot name', () => {
  const n = AppNotification.fromJson(json())!;
  expect(n.actors).toEqual([{ id: 'u1', name: 'Ana', picture: 'https://pic.test/a' }]);
  expect(notificationText(n)).toBe('Ana commented on “Rivers”');
});

test('an unknown kind is left out, a broken entry refused', () => {
  // The kind is checked before the count, so null comes back early.
  expect(AppNotification.fromJson(json({ kind: 'mention' }))).toBeNull();
  expect(() => AppNotification.fromJson(json({ count: -1 }))).toThrow('count');
  expect(() => AppNotification.fromJson(json({ createdAt: 'soon' }))).toThrow('createdAt');
});
