import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakePlatform } from '@/testing/fakePlatform';
import { SnackbarHost } from '@/widgets/Snackbar';
import { articleLinkOf, followPushes, linkOpenedAtStart } from './pushLinks';

const pushOf = (data: Record<string, string>, title = 'Ana commented', body = 'on “Rivers”') => ({
  title,
  body,
  data,
});

test.each([
  [{ articleId: 'abc_1-2', link: 'zoven://news/other' }, 'zoven://news/abc_1-2'],
  [{ link: 'zoven://news/abc' }, 'zoven://news/abc'],
  [{ articleId: '../etc', link: 'https://elsewhere.test/news/abc' }, null],
  [{ link: 'zoven://news/abc/../../auth' }, null],
  [{ kind: 'comment' }, null],
])('the push %j leads to %s', (data, link) => {
  expect(articleLinkOf(pushOf(data))).toBe(link);
});

test('the push that started the app is asked for once, and a silent service is no push', async () => {
  const fake = createFakePlatform();
  fake.push.startedBy = pushOf({ articleId: 'a1' });
  expect(await linkOpenedAtStart(fake.push)).toBe('zoven://news/a1');
  fake.push.openedAtStart = () => new Promise(() => undefined);
  expect(await linkOpenedAtStart(fake.push, 10)).toBeNull();
  fake.push.openedAtStart = async () => {
    throw new Error('not configured');
  };
  expect(await linkOpenedAtStart(fake.push)).toBeNull();
});

test('a push tapped in the background opens its article; one arriving shows with "Open"', () => {
  const fake = createFakePlatform();
  const opened: string[] = [];
  const arrived = jest.fn();
  render(<SnackbarHost />);
  const stop = followPushes(fake.push, (link) => opened.push(link), arrived);

  act(() => fake.push.tap(pushOf({ articleId: 'a1' })));
  expect(opened).toEqual(['zoven://news/a1']);

  act(() => fake.push.arrive(pushOf({ articleId: 'a2' })));
  expect(arrived).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Ana commented: on “Rivers”')).toBeTruthy();
  fireEvent.press(screen.getByText('Open'));
  expect(opened).toEqual(['zoven://news/a1', 'zoven://news/a2']);

  // A push naming no article is still told, with nothing to open.
  act(() => fake.push.arrive(pushOf({}, 'Zoven', '')));
  expect(screen.getByText('Zoven')).toBeTruthy();
  expect(screen.queryByText('Open')).toBeNull();

  stop();
  expect(fake.push.openedListeners.size + fake.push.messageListeners.size).toBe(0);
});
